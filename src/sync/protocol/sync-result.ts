import { SyncLogStatus } from '../../store/enums/device-sync-enums';
import { SystemSettingNameEnum } from '../../store/enums/setting-enums';
import { enumeration, set, text } from '../../store/wire/wire-types';
import { required, wireRecord } from '../../store/wire/wire-record';

/** What one pull task reports when it ends: its outcome and what it changed locally. Keyed by field name. */
export class SyncResult extends wireRecord('SyncResult', {
  syncLogStatus: required('syncLogStatus', enumeration(SyncLogStatus)),
  changeGlints: required('changeGlints', set(text)),
  changeStories: required('changeStories', set(text)),
  changeLabel: required('changeLabel', set(text)),
  changeSystemSetting: required('changeSystemSetting', set(enumeration(SystemSettingNameEnum))),
}) {}
