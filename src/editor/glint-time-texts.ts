import type { GlintDraft } from '../store/drafts/glint-draft';
import { formatHourMinute } from '../ui/controls/measure-text';
import { formatLongDate } from '../ui/strings/date-texts';

/** Sets a draft's moment time together with the two texts its card shows: the long date and "HH:mm". */
export function setDraftGlintTime(draft: GlintDraft, time: Date): void {
  draft.glintTime = time;
  draft.glintDateText = formatLongDate(time);
  draft.glintTimeText = formatHourMinute(time);
}
