import { defineEnumWithAttributes, type MemberOf } from './enumeration';

interface HttpStatusAttributes {
  readonly code: number;
  /** What the status means. */
  readonly text: string;
}
const status = (code: number, text: string): HttpStatusAttributes => ({ code, text });

/** Status of a LAN sync answer; JSON carries the code. The codes are not contiguous. */
export const ExtraHttpStatus = defineEnumWithAttributes(
  'ExtraHttpStatus',
  {
    ok: status(200, '成功'),
    badRequest: status(400, '请求错误'),
    unauthorized: status(401, '未授权'),
    forbidden: status(403, '禁止访问'),
    min: status(800, '边界'),
    dataSyncVersionMismatched: status(801, '数据同步协议版本不同'),
    deviceIsNew: status(803, '设备未注册'),
    userNo: status(804, '用户不匹配'),
    deviceNo: status(805, '设备不匹配'),
    rejectResetServer: status(806, '拒绝重新设置服务器'),
    bridgeInfoError: status(807, '获取桥接信息失败'),
    isNotServer: status(808, '不是服务器'),
    isNotHasServer: status(809, '没有服务器'),
    bridgeError: status(810, '桥接鉴权失败'),
    netWork: status(818, '网络异常'),
    error: status(899, '拒绝'),
  },
  (member) => member.code,
);
export type ExtraHttpStatus = MemberOf<typeof ExtraHttpStatus>;

interface RequestPath {
  readonly path: string;
}
const at = (path: string): RequestPath => ({ path });

/**
 * The LAN sync's routes; JSON carries the path, and a path decodes to the first member that has
 * it. Every path is distinct: the settings route has one of its own, the same on every device.
 */
export const RequestActionEnum = defineEnumWithAttributes(
  'RequestActionEnum',
  {
    register: at('/a/a'),
    registerBridge: at('/a/b'),
    devicePing: at('/a/c'),
    devicePingForBridge: at('/a/d'),
    getOtherNetWorkDevice: at('/a/e'),
    preSetServer: at('/b/a'),
    setServer: at('/b/b'),
    serverKeep: at('/b/d'),
    serverRegister: at('/b/e'),
    getDataSyncFlag: at('/c/a'),
    dataChangeNotice: at('/c/b'),
    serverSendStart: at('/c/c'),
    serverSendKeep: at('/c/d'),
    serverSendEnd: at('/c/e'),
    clientSendStart: at('/c/f'),
    clientSendKeep: at('/c/g'),
    clientSendEnd: at('/c/h'),
    getDataLog: at('/c/i'),
    getLabelData: at('/d/a'),
    getLabelDatum: at('/d/b'),
    getAllLabel: at('/d/c'),
    getMediumOriginalFile: at('/e/a'),
    getMediumBrowseFile: at('/e/b'),
    getMediumOriginalFileWs: at('/ws/e/a'),
    getMediumBrowseFileWs: at('/ws/e/b'),
    getGlintData: at('/e/c'),
    getGlintDatum: at('/e/d'),
    getStoryData: at('/e/e'),
    getStoryDatum: at('/e/f'),
    getSystemSetting: at('/f/a'),
  },
  (member) => member.path,
);
export type RequestActionEnum = MemberOf<typeof RequestActionEnum>;

interface MessageKind {
  readonly number: number;
  /** Whether the frame answers another. */
  readonly isAnswer: boolean;
  /** Whether the frame passes through a bridge device. */
  readonly throughBridge: boolean;
}
const kind = (number: number, isAnswer: boolean, throughBridge: boolean): MessageKind => ({ number, isAnswer, throughBridge });

/** Kind of a relay frame; JSON carries the name. */
export const MessageType = defineEnumWithAttributes('MessageType', {
  request: kind(1, false, false),
  response: kind(2, true, false),
  requestBridge: kind(3, false, true),
  responseBridge: kind(4, true, true),
  fileResponse: kind(5, true, false),
  fileResponseRelay: kind(6, true, true),
  connectRequest: kind(7, false, false),
  connectResponse: kind(8, true, false),
});
export type MessageType = MemberOf<typeof MessageType>;

interface NumberAttribute {
  readonly number: number;
}
const numbered = (number: number): NumberAttribute => ({ number });

/** Status of a relay frame; JSON carries the number. */
export const MessageStatus = defineEnumWithAttributes(
  'MessageStatus',
  { success: numbered(1), error: numbered(2) },
  (member) => member.number,
);
export type MessageStatus = MemberOf<typeof MessageStatus>;

