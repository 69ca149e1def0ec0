import type { SyncLogStatus } from '../../../store/enums/device-sync-enums';
import { SyncResult } from '../../protocol/sync-result';

/** A result that changed nothing: every failure, and a pull with nothing to do. */
export function emptySyncResult(status: SyncLogStatus): SyncResult {
  return new SyncResult({ syncLogStatus: status, changeGlints: new Set(), changeStories: new Set(), changeLabel: new Set(), changeSystemSetting: new Set() });
}

/** Whether the pull took anything over from the peer. */
export function syncResultHasChanges(result: SyncResult): boolean {
  return result.changeGlints.size > 0 || result.changeStories.size > 0 || result.changeLabel.size > 0 || result.changeSystemSetting.size > 0;
}

/** The `dataSyncUpdate` payload of a result: the changed glint, story and label keys. */
export function dataSyncUpdateOf(result: SyncResult): [string[], string[], string[]] {
  return [[...result.changeGlints], [...result.changeStories], [...result.changeLabel]];
}
