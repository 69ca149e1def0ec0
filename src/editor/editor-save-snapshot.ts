import type { AddGlintOperateType } from '../store/enums/screen-enums';
import type { GlintTimeSourceEnum, RecordDateSourceEnum } from '../store/enums/journal-enums';
import type { GlintDraft } from '../store/drafts/glint-draft';
import type { AddOrUpdateGlintState } from './add-or-update-glint-state';
import { setDraftGlintTime } from './glint-time-texts';

interface DraftBeforeSave {
  readonly draft: GlintDraft;
  readonly operation: AddGlintOperateType;
  readonly recordDate: Date;
  readonly recordDateSource: RecordDateSourceEnum;
  readonly glintTime: Date;
  readonly glintTimeSource: GlintTimeSourceEnum;
}

/**
 * What a save changes on the drafts themselves before it writes: an empty draft is marked for
 * deletion and a draft without files falls back to its create time. A failed save must not leave
 * those behind (the user may type into the emptied card and save again).
 */
export function snapshotDraftsForSave(editor: AddOrUpdateGlintState): DraftBeforeSave[] {
  return editor.allDrafts.map((draft) => ({
    draft,
    operation: draft.operation,
    recordDate: draft.recordDate,
    recordDateSource: draft.recordDateSource,
    glintTime: draft.glintTime,
    glintTimeSource: draft.glintTimeSource,
  }));
}

export function restoreDraftsAfterFailedSave(editor: AddOrUpdateGlintState, before: readonly DraftBeforeSave[]): void {
  for (const saved of before) {
    const { draft } = saved;
    draft.operation = saved.operation;
    draft.recordDate = saved.recordDate;
    draft.recordDateSource = saved.recordDateSource;
    draft.glintTimeSource = saved.glintTimeSource;
    setDraftGlintTime(draft, saved.glintTime);
  }
  editor.allDrafts = before.map((saved) => saved.draft);
}
