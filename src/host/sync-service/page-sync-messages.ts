import { z } from 'zod';
import { RegisterInfo } from '../../sync/protocol/device-records';
import { MainIsolateEventEnum } from '../../store/enums/worker-message-kinds';
import { SyncProcessMsg } from '../../store/sync-status/sync-process-msg';

/** A message of the sync worker as the page receives it: explicit JSON, records by field name. */
export interface PageSyncMessage {
  type: string;
  payload?: unknown;
}

/** The fields of a `RegisterInfo` the page shows and keys on. */
function registerInfoForPage(value: unknown) {
  const info = RegisterInfo.fromWireObject(value) as RegisterInfo;
  return { deviceCode: info.deviceCode, deviceTitle: info.deviceTitle, deviceType: info.deviceType.name, modelName: info.modelName, os: info.os };
}

const texts = z.array(z.string());

/**
 * Turns a message of the sync worker into its page form, or null for one the page does not get
 * (the port and the lock kinds stay in the host). A payload of the wrong shape fails loudly.
 */
export function toPageMessage(type: string, payload: unknown): PageSyncMessage | null {
  switch (type) {
    case MainIsolateEventEnum.deviceOnline.name:
    case MainIsolateEventEnum.deviceOffLine.name:
      return { type, payload: registerInfoForPage(payload) };
    case MainIsolateEventEnum.newDevice.name: {
      // A third item, true, says an allowed device's code came with another key than its pinned one.
      const [ip, info, identityChanged] = z.tuple([z.string(), z.unknown()], z.literal(true)).parse(payload);
      return { type, payload: identityChanged ? [ip, registerInfoForPage(info), true] : [ip, registerInfoForPage(info)] };
    }
    case MainIsolateEventEnum.deviceStatusChange.name:
      return { type };
    case MainIsolateEventEnum.showRemindNotClose.name:
    case MainIsolateEventEnum.dataSyncTaskStart.name:
    case MainIsolateEventEnum.dataSyncTaskEnd.name:
      return { type, payload: z.string().parse(payload) };
    case MainIsolateEventEnum.dataSyncUpdate.name:
      return { type, payload: z.tuple([texts, texts, texts]).parse(payload) };
    case MainIsolateEventEnum.dataSyncProgressUpdate.name:
      return { type, payload: SyncProcessMsg.fromWireObject<SyncProcessMsg>(payload).toWireObject() };
    default:
      return null;
  }
}
