import type { GlintDraft } from '../store/drafts/glint-draft';
import { GlintSaveState } from '../store/drafts/glint-save-state';
import { setDraftGlintTime } from './glint-time-texts';

/**
 * The glint editor's state: the drafts and labels that the save takes (`GlintSaveState`), the
 * drafts shown as cards, and the page's redraw, held by the editor's page controller.
 */
export class AddOrUpdateGlintState extends GlintSaveState {
  /** The drafts shown as cards: all but those marked delete, in order. */
  visibleDrafts: GlintDraft[] = [];
  /** Asks the page to draw again; set by the editor's controller. */
  requestRebuild: () => void = () => {};

  /** A moment time set here, by the save's fallback too, keeps the card's texts in step. */
  override setGlintTime(draft: GlintDraft, time: Date): void {
    setDraftGlintTime(draft, time);
  }
}
