import { getLogger } from '../../platform/logging/logger';
import { ExtraHttpStatus } from '../../store/enums/lan-enums';
import type { GetDataLogBo } from '../protocol/data-log-records';
import type {
  DeviceAuthForBridge,
  DeviceFoundKeep,
  DeviceFoundKeepForBridge,
  DeviceInfoBo,
  RegisterBo,
  RegisterBoBridge,
} from '../protocol/device-records';
import type { PreSetServerBo, ServerKeep, ServerRegister, SetServerBo } from '../protocol/election-records';
import type { GetGlintDatumBo, GetGlintInfoBo } from '../protocol/glint-records';
import type { DataSyncBaseBo, GetLabelDataBo, GetLabelDatumBo } from '../protocol/label-records';
import type { DataServerRequest } from '../protocol/servers/server-workers';
import { ServerWorkerReply, type ReplyData } from '../protocol/servers/server-worker-reply';
import type { DataRouteKind } from '../protocol/servers/server-messages';
import type { GetSystemCodeBo } from '../protocol/setting-records';
import type { GetStoryDatumBo, GetStoryInfoBo } from '../protocol/story-records';
import { replyOfFailure } from '../protocol/sync-errors';
import type {
  ClientSendEndBo,
  ClientSendKeepBo,
  ClientSendStartBo,
  DataChangeNotice,
  ServerSendEndBo,
  ServerSendKeepBo,
  ServerSendStartBo,
} from '../protocol/task-records';
import type { BridgeGate } from './registration/bridge-relay';
import type { PeerCaller } from '../protocol/servers/peer-caller';

const log = getLogger('数据同步');

/** The body record of every request kind, as its route decodes it. */
export interface RequestBodies {
  register: RegisterBo;
  registerBridge: RegisterBoBridge;
  devicePing: DeviceFoundKeep;
  devicePingForBridge: DeviceFoundKeepForBridge;
  getOtherNetWorkDevice: DeviceInfoBo;
  preSetServer: PreSetServerBo;
  setServer: SetServerBo;
  serverKeep: ServerKeep;
  serverRegister: ServerRegister;
  getDataSyncFlag: DeviceAuthForBridge;
  dataChangeNotice: DataChangeNotice;
  serverSendStart: ServerSendStartBo;
  serverSendKeep: ServerSendKeepBo;
  serverSendEnd: ServerSendEndBo;
  clientSendStart: ClientSendStartBo;
  clientSendKeep: ClientSendKeepBo;
  clientSendEnd: ClientSendEndBo;
  getDataLog: GetDataLogBo;
  getLabelData: GetLabelDataBo;
  getLabelDatum: GetLabelDatumBo;
  getAllLabel: DataSyncBaseBo;
  getGlintData: GetGlintInfoBo;
  getGlintDatum: GetGlintDatumBo;
  getStoryData: GetStoryInfoBo;
  getStoryDatum: GetStoryDatumBo;
  getSystemSetting: GetSystemCodeBo;
}

/** The kinds served without a bridge check: the caller is not registered yet. */
export const UNBRIDGED_KINDS: ReadonlySet<DataRouteKind> = new Set(['register', 'devicePing']);

/** One request as a handler sees it: the bridge check passed (for bridged kinds) and it is meant for this device. */
export interface DispatchedRequest<K extends DataRouteKind> {
  kind: K;
  body: RequestBodies[K];
  /** The request's routing header; null for the unbridged kinds. */
  header: K extends 'register' | 'devicePing' ? null : DeviceAuthForBridge;
  /** `register` only: the caller's IP address text first. */
  extra: string[] | null;
  /** Where the request came from and the key its connection proved. */
  caller: PeerCaller;
}

/**
 * Serves one kind: its result is the reply's data (true/false for the routes that confirm, a
 * record for the others). A `SyncException` it raises reaches the peer as its status and
 * message; anything else as 899 with an empty message.
 */
export type RequestHandler<K extends DataRouteKind> = (request: DispatchedRequest<K>) => Promise<ReplyData> | ReplyData;

/**
 * A family of handlers (registration, election, tasks, exchange reads): each family exports one
 * table and the sync worker's entry hands all of them to `createRequestDispatcher`. A kind may
 * appear in one table only.
 */
export type HandlerTable = { readonly [K in DataRouteKind]?: RequestHandler<K> };

/** The routing header of a bridged request: the body itself for the flag route, else its header field. */
export function headerOf(kind: DataRouteKind, body: RequestBodies[DataRouteKind]): DeviceAuthForBridge | null {
  if (UNBRIDGED_KINDS.has(kind)) return null;
  if (kind === 'getDataSyncFlag') return body as DeviceAuthForBridge;
  if (kind === 'devicePingForBridge') return (body as DeviceFoundKeepForBridge).deviceAuthForBridge;
  return (body as { deviceAuth: DeviceAuthForBridge }).deviceAuth;
}

/** Posts the reply of a request; the reply port may already be gone (the server closed). */
function post(request: DataServerRequest, reply: ServerWorkerReply): void {
  try {
    request.reply.postMessage(reply.toMessage());
  } catch (error) {
    log.warning(`回复请求失败: HttpBaseSeverMsg.${request.kind}`, error);
  }
}

/** A kind nobody serves (also `init` and `close` arriving as requests). */
const notServed = () => new ServerWorkerReply({ status: ExtraHttpStatus.error, message: '出错咯' });

export type RequestDispatcher = (request: DataServerRequest) => Promise<void>;

/**
 * The sync worker's answer to every request of its data servers: bridged kinds are checked and,
 * when meant for another device, answered with the relay to the next hop; otherwise the kind's
 * handler runs. Exactly one reply is posted per request, whatever fails.
 */
export function createRequestDispatcher(gate: BridgeGate, tables: readonly HandlerTable[]): RequestDispatcher {
  const handlers = new Map<string, RequestHandler<DataRouteKind>>();
  for (const table of tables) {
    for (const [kind, handler] of Object.entries(table)) {
      if (handlers.has(kind)) throw new Error(`two handlers for HttpBaseSeverMsg.${kind}`);
      if (handler) handlers.set(kind, handler as RequestHandler<DataRouteKind>);
    }
  }
  return async (request) => {
    let reply: ServerWorkerReply;
    try {
      const body = request.body as unknown as RequestBodies[DataRouteKind];
      const header = headerOf(request.kind, body);
      if (header) gate.checkBridgeAuth(header, request.caller);
      const handler = handlers.get(request.kind);
      if (header && gate.needsRelay(header)) {
        // A request for a device behind this one is relayed whatever this device serves itself.
        reply = gate.buildRelayReply(header);
      } else if (!handler) {
        reply = notServed();
      } else {
        const data = await handler({ kind: request.kind, body, header, extra: request.extra, caller: request.caller } as DispatchedRequest<DataRouteKind>);
        reply = new ServerWorkerReply({ status: ExtraHttpStatus.ok, message: '', data });
      }
    } catch (error) {
      const failure = replyOfFailure(error);
      if (!failure.syncError) log.warning(`HttpBaseSeverMsg.${request.kind}`, error);
      reply = new ServerWorkerReply({ status: failure.status, message: failure.message });
    }
    post(request, reply);
  };
}
