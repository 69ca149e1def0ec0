import { getVersionVectorSources } from '../../../store/access/change-logs';
import { SystemSettingNameEnum } from '../../../store/enums/setting-enums';
import type { SqlExecutor } from '../../../store/sql/sql-executor';
import { GetDataLogBo } from '../../protocol/data-log-records';
import type { DeviceAuthForBridge } from '../../protocol/device-records';
import { SyncFlag } from '../../protocol/task-records';

// A device's version vector: per entity kind, per writing device, the newest change-log id it holds.
// Log ids of one writer grow with time, so comparing the maps tells who lacks whose changes.

/** The vector of the account's own rows (glint, story and label logs, settings), read in one statement. */
export async function buildLocalSyncFlag(db: SqlExecutor, userCode: string): Promise<SyncFlag> {
  const sources = await getVersionVectorSources(db, userCode);
  const systemSetting = new Map<SystemSettingNameEnum, Date>();
  for (const [name, time] of sources.settings) {
    const member = SystemSettingNameEnum.values.find((m) => m.name === name);
    if (member) systemSetting.set(member, new Date(time));
  }
  return new SyncFlag({ glint: sources.glint, story: sources.story, label: sources.label, systemSetting });
}

type LogIds = ReadonlyMap<string, number>;

function lacksAny(mine: LogIds, theirs: LogIds): boolean {
  for (const [device, id] of theirs) {
    const held = mine.get(device);
    if (held === undefined || held < id) return true;
  }
  return false;
}

/**
 * Whether `other` holds a change that `flag` lacks: a writer `flag` has not seen, or a newer id of
 * one it has. Writers known to `flag` alone never make it behind; settings never do.
 */
export function isBehind(flag: SyncFlag, other: SyncFlag): boolean {
  return lacksAny(flag.glint, other.glint) || lacksAny(flag.story, other.story) || lacksAny(flag.label, other.label);
}

/** Per writer on which `remote` is ahead: the id `local` holds, or -1 when it holds none. */
function missing(local: LogIds, remote: LogIds): Map<string, number> {
  const asked = new Map<string, number>();
  for (const [device, id] of remote) {
    const held = local.get(device);
    if (held === undefined || held < id) asked.set(device, held ?? -1);
  }
  return asked;
}

/**
 * The change-log request for what `local` lacks of `remote`, or null when it lacks nothing. With the
 * flags swapped it lists the writers on which the local side is ahead (a pull's merge window).
 */
export function diffSyncFlags(local: SyncFlag, deviceAuth: DeviceAuthForBridge, taskId: string, remote: SyncFlag): GetDataLogBo | null {
  const glint = missing(local.glint, remote.glint);
  const story = missing(local.story, remote.story);
  const label = missing(local.label, remote.label);
  if (glint.size === 0 && story.size === 0 && label.size === 0) return null;
  return new GetDataLogBo({ deviceAuth, taskId, glint, story, label });
}
