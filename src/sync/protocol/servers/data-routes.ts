/*
 * Ties each request kind of the data server to the record class its body decodes to, its log
 * label, the form of its success answer and the client call that forwards it. `route` builds the
 * entries, except for the flag route, which is written out because its body has no header field to
 * replace. The table is read in two ways: the router registers it in order, and `dataRouteOf`
 * searches it by kind. A kind must also be the name of a `RequestActionEnum` member, since the
 * path comes from there.
 */
import { RequestActionEnum } from '../../../store/enums/lan-enums';
import type { WireRecord } from '../../../store/wire/wire-record';
import type { SyncHttpClient } from '../client/sync-http-client';
import {
  DeviceAuthForBridge,
  DeviceFoundKeep,
  DeviceFoundKeepForBridge,
  DeviceInfoBo,
  RegisterBo,
  RegisterBoBridge,
} from '../device-records';
import { PreSetServerBo, ServerKeep, ServerRegister, SetServerBo } from '../election-records';
import { GetDataLogBo } from '../data-log-records';
import { GetGlintDatumBo, GetGlintInfoBo } from '../glint-records';
import { DataSyncBaseBo, GetLabelDataBo, GetLabelDatumBo } from '../label-records';
import type { DeviceRequestAddress } from '../route-records';
import { GetSystemCodeBo } from '../setting-records';
import { GetStoryDatumBo, GetStoryInfoBo } from '../story-records';
import {
  ClientSendEndBo,
  ClientSendKeepBo,
  ClientSendStartBo,
  DataChangeNotice,
  ServerSendEndBo,
  ServerSendKeepBo,
  ServerSendStartBo,
} from '../task-records';
import type { DataRoute, RelayResult } from './base-server-handler';
import { withHeader } from './relay-header';
import type { DataRouteKind } from './server-messages';

/**
 * The first half types the static `fromJson`, whose `this` must be a class; the second ties that
 * class's instances to `B`. Together they let the compiler check that a relay call takes the same
 * record the route decodes. `never[]` lets a constructor have whatever parameters it needs.
 */
type Decoder<B> = { fromJson<R>(this: abstract new (...args: never[]) => R, text: string): R } & (abstract new (...args: never[]) => B);

/**
 * Has no target parameter, because `route` puts the target into the body's header before making
 * this call.
 */
type Relay<B> = (client: SyncHttpClient, address: DeviceRequestAddress, body: B) => Promise<RelayResult>;

/**
 * `header` names the body field that the relay target replaces. It is a plain string cast to a key
 * of `B`, so the compiler does not catch a misspelt name; `devicePingForBridge` is the one route
 * that passes its own.
 */
function route<B extends WireRecord>(
  kind: DataRouteKind,
  recordClass: Decoder<B>,
  label: string,
  confirms: boolean,
  relay: Relay<B> | null,
  header: string = 'deviceAuth',
): DataRoute {
  // The cast of `body` holds only while the caller passes what this same route's `decode`
  // returned, as `handle` does. `relay &&` keeps a null relay null instead of wrapping it in a
  // function that would fail when called.
  return {
    kind,
    action: RequestActionEnum.memberByName(kind),
    label,
    // Each route decodes its own body record, so the relay below is handed that record again.
    decode: (json) => recordClass.fromJson<B>(json),
    confirms,
    relay: relay && ((client, address, body, target) => relay(client, address, withHeader(body as B, header as keyof B & string, target))),
  };
}

/** The data server's routes in the order they are registered; a request takes the first match. */
export const DATA_ROUTES: readonly DataRoute[] = [
  route('register', RegisterBo, '设备注册', true, null),
  route('registerBridge', RegisterBoBridge, '设备桥接注册', true, (c, a, b) => c.registerBridge(a, b)),
  route('getOtherNetWorkDevice', DeviceInfoBo, '设备注册', false, (c, a, b) => c.getOtherNetWorkDevice(a, b)),
  route('devicePing', DeviceFoundKeep, '设备发现心跳：', true, null),
  route('devicePingForBridge', DeviceFoundKeepForBridge, '心跳', true, (c, a, b) => c.devicePingForBridge(a, b), 'deviceAuthForBridge'),
  route('preSetServer', PreSetServerBo, '预设服务器', true, (c, a, b) => c.preSetServer(a, b)),
  route('setServer', SetServerBo, '设置服务器', true, (c, a, b) => c.setServer(a, b)),
  route('serverRegister', ServerRegister, '服务器注册', false, (c, a, b) => c.serverRegister(a, b)),
  route('serverKeep', ServerKeep, '服务器心跳', true, (c, a, b) => c.serverKeep(a, b)),
  // The flag route's body is the header itself: the relay target is sent as the body.
  {
    kind: 'getDataSyncFlag',
    action: RequestActionEnum.getDataSyncFlag,
    label: '获取同步标识',
    // The relay ignores the decoded record, but decoding still rejects an unreadable header before
    // the sync worker is asked.
    decode: (json) => DeviceAuthForBridge.fromJson<DeviceAuthForBridge>(json),
    confirms: false,
    // The sender's own header is dropped here, just as `withHeader` replaces it on the other
    // forwarded routes.
    relay: (client, address, _body, target) => client.getDataSyncFlag(address, target),
  },
  route('dataChangeNotice', DataChangeNotice, '数据变动通知', true, (c, a, b) => c.dataChangeNotice(a, b)),
  route('serverSendStart', ServerSendStartBo, '服务端分发开始', false, (c, a, b) => c.serverSendStart(a, b)),
  route('serverSendKeep', ServerSendKeepBo, '服务端分发任务心跳', true, (c, a, b) => c.serverSendKeep(a, b)),
  route('serverSendEnd', ServerSendEndBo, '服务端分发完成', true, (c, a, b) => c.serverSendEnd(a, b)),
  route('clientSendStart', ClientSendStartBo, '客户端上传开始', false, (c, a, b) => c.clientSendStart(a, b)),
  route('clientSendKeep', ClientSendKeepBo, '客户端上传心跳', true, (c, a, b) => c.clientSendKeep(a, b)),
  route('clientSendEnd', ClientSendEndBo, '客户端上传完成', true, (c, a, b) => c.clientSendEnd(a, b)),
  route('getDataLog', GetDataLogBo, '获取操作日志', false, (c, a, b) => c.getDataLog(a, b)),
  route('getLabelData', GetLabelDataBo, '获取标签信息', false, (c, a, b) => c.getLabelData(a, b)),
  route('getLabelDatum', GetLabelDatumBo, '批量获取标签信息', false, (c, a, b) => c.getLabelDatum(a, b)),
  route('getAllLabel', DataSyncBaseBo, '获取所有标签', false, (c, a, b) => c.getAllLabel(a, b)),
  route('getGlintData', GetGlintInfoBo, '获取时刻数据', false, (c, a, b) => c.getGlintData(a, b)),
  route('getGlintDatum', GetGlintDatumBo, '批量获取时刻数据', false, (c, a, b) => c.getGlintDatum(a, b)),
  route('getStoryData', GetStoryInfoBo, '获取故事数据', false, (c, a, b) => c.getStoryData(a, b)),
  route('getStoryDatum', GetStoryDatumBo, '获取故事数据', false, (c, a, b) => c.getStoryDatum(a, b)),
  route('getSystemSetting', GetSystemCodeBo, '获取系统配置信息', false, (c, a, b) => c.getSystemSetting(a, b)),
];

/** The route of a request kind, for rebuilding a body on the sync worker's side. */
export function dataRouteOf(kind: string): DataRoute | null {
  // A kind outside the table, such as the file route `getMediumOriginalFile`, gives null rather
  // than an error, so the caller has to handle it.
  return DATA_ROUTES.find((r) => r.kind === kind) ?? null;
}
