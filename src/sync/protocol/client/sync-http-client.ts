/*
 * Gives each LAN route a typed method that joins the route's path, the peer's address, the decoder
 * of the answer and the log texts, and leaves the exchange to `LanRequests`. The helper a method
 * goes through fixes how failure reaches the caller: yes-or-no routes give false, optional ones
 * give null, and the fetching and file routes throw. All calls share one transport, whose
 * connections stay open between requests until `close`. Nothing here repeats a failed request;
 * that is left to the caller.
 */
import { RequestActionEnum } from '../../../store/enums/lan-enums';
import {
  DeviceAuthForBridge,
  DeviceFoundKeep,
  DeviceFoundKeepForBridge,
  DeviceInfoBo,
  QueryDeviceInfoResult,
  RegisterBo,
  RegisterBoBridge,
} from '../device-records';
import { PreSetServerBo, ServerKeep, ServerRegister, SetServerBo } from '../election-records';
import type { DeviceRequestAddress } from '../route-records';
import {
  ClientSendEndBo,
  ClientSendKeepBo,
  ClientSendStartBo,
  ClientSendStartPojo,
  DataChangeNotice,
  ServerSendEndBo,
  ServerSendKeepBo,
  ServerSendStartBo,
  ServerSendStartPojo,
  SyncFlag,
} from '../task-records';
import { DataLogPojo, GetDataLogBo } from '../data-log-records';
import { GetGlintDatumBo, GetGlintInfoBo, GlintDataPojo, GlintDatumPojo } from '../glint-records';
import { DataSyncBaseBo, GetLabelDataBo, GetLabelDatumBo, LabelDataPackagePojo, LabelDataPojo } from '../label-records';
import type { GetMediumOriginalFileBo } from '../medium-file-records';
import { GetSystemCodeBo, SystemSettingPackage } from '../setting-records';
import { GetStoryDatumBo, GetStoryInfoBo, StoryDataPojo, StoryDatumPojo } from '../story-records';
import { LanTransport, type LanTransportOptions, type RequestTiming } from './lan-transport';
import { dataUrlFor, fileUrlFor, LanRequests, urlForIp, type DownloadProgress, type FailureLog, type FileAnswer } from './request-kinds';

/**
 * The quiet level, used for everything but the two registrations, which bring a warning of their
 * own.
 */
const finer = (text: string): FailureLog => ({ level: 'finer', text });
/**
 * Whether the path starts with a slash does not matter: the URL builders remove one leading slash
 * before adding their own.
 */
const path = (action: RequestActionEnum) => action.path;

/**
 * The only way a device talks to its peers' data and file servers: one request function per
 * route. The data routes and the file routes each have their own pinned keep-alive agent, made
 * once per worker and kept while it lives.
 */
export class SyncHttpClient {
  /**
   * Holds the one transport of this client; the two agent getters and `close` reach it through
   * this field.
   */
  readonly requests: LanRequests;

  /**
   * Opens no connection yet; the agents connect when a request needs a socket. Time limits left
   * out of the options become 5 s to connect, 30 s of silence in an answer and 15 s for an idle
   * socket.
   */
  constructor(options: LanTransportOptions) {
    this.requests = new LanRequests(new LanTransport(options));
  }

  get dataClient() {
    return this.requests.transport.dataAgent;
  }
  /**
   * A separate pool from the data routes, so a long download holds a socket here and not one that
   * a heartbeat would reuse.
   */
  get fileClient() {
    return this.requests.transport.fileAgent;
  }

  /** Ends the idle connections (a worker that stops). */
  close(): void {
    // Node's `Agent.destroy` also ends sockets that still carry a request, so a call under way
    // fails; wait for the answers that matter before closing.
    this.requests.transport.destroy();
  }

  /**
   * The two texts serve different cases. `failureText` is put before the status and body of a
   * refusal, as in `服务器心跳失败,失败信息为:899{"msg":""}` at info level; `logText` stands alone when no
   * accepted answer came, with the error beside it.
   */
  private bool(address: DeviceRequestAddress, action: RequestActionEnum, body: { toJson(): string }, failureText: string, logText: string, timing?: RequestTiming) {
    return this.requests.booleanRequest(dataUrlFor(address, path(action)), body, failureText, finer(logText), timing);
  }

  /**
   * Null covers a refusal, a lost connection, an empty 200 and a body `decode` throws on. The
   * caller cannot tell these apart; only the log can.
   */
  private optional<T>(address: DeviceRequestAddress, action: RequestActionEnum, body: { toJson(): string }, decode: (json: string) => T, failureText: string, logText: string, timing?: RequestTiming) {
    return this.requests.optionalRequest(dataUrlFor(address, path(action)), body, decode, failureText, finer(logText), timing);
  }

  /**
   * Takes a bare ip and port, so it needs no `DeviceRequestAddress` for the peer. Only a failed
   * exchange is logged as a warning; a refusal, such as 899, is logged at info level like any
   * other.
   */
  register(ip: string, port: string | number, body: RegisterBo, timing?: RequestTiming): Promise<boolean> {
    return this.requests.booleanRequest(urlForIp(ip, port, path(RequestActionEnum.register)), body, '发送http注册消息,失败信息为:', { level: 'warning', text: `发送http注册消息：${ip},失败` }, timing);
  }

  /**
   * Goes to the data port of the given address, and its warning names the whole address where
   * `register` names the ip.
   */
  registerBridge(address: DeviceRequestAddress, body: RegisterBoBridge, timing?: RequestTiming): Promise<boolean> {
    return this.requests.booleanRequest(dataUrlFor(address, path(RequestActionEnum.registerBridge)), body, '发送http桥接注册消息,失败信息为:', { level: 'warning', text: `发送http注册消息：${address.toString()},失败` }, timing);
  }

  /** With `log` false a failed connection stays silent; a refused answer is still logged. */
  devicePing(ip: string, port: string | number, body: DeviceFoundKeep, options: { log?: boolean } & RequestTiming = {}): Promise<boolean> {
    // A null failure log is what silences a failed connection. The options object is also passed
    // on as the timing, of which only `answerTimeoutMs` is read, so the extra `log` does no harm.
    return this.requests.booleanRequest(urlForIp(ip, port, path(RequestActionEnum.devicePing)), body, '设备Ping失败,失败信息为:', options.log === false ? null : finer('设备Ping失败'), options);
  }

  /**
   * Has no `log` switch, unlike `devicePing`: a failed connection leaves a finer record each time.
   */
  devicePingForBridge(address: DeviceRequestAddress, body: DeviceFoundKeepForBridge, timing?: RequestTiming): Promise<boolean> {
    return this.bool(address, RequestActionEnum.devicePingForBridge, body, '设备Ping桥接失败,失败信息为:', '设备Ping桥接失败', timing);
  }

  /**
   * An answer that does not decode gives null as well, so a null must not be read as "the peer
   * knows no devices".
   */
  getOtherNetWorkDevice(address: DeviceRequestAddress, body: DeviceInfoBo, timing?: RequestTiming): Promise<QueryDeviceInfoResult | null> {
    return this.optional(address, RequestActionEnum.getOtherNetWorkDevice, body, (t) => QueryDeviceInfoResult.fromJson<QueryDeviceInfoResult>(t), '查询其他网段设备信息失败,失败信息为:', '查询其他网段设备信息失败', timing);
  }

  /**
   * Resolves to false instead of throwing, so the result has to be checked; a try/catch around the
   * call would notice nothing.
   */
  preSetServer(address: DeviceRequestAddress, body: PreSetServerBo, timing?: RequestTiming): Promise<boolean> {
    return this.bool(address, RequestActionEnum.preSetServer, body, '预设值服务器失败,失败信息为:', '预设值服务器失败', timing);
  }

  setServer(address: DeviceRequestAddress, body: SetServerBo, timing?: RequestTiming): Promise<boolean> {
    return this.bool(address, RequestActionEnum.setServer, body, '设置服务器失败,失败信息为:', '设置服务器失败', timing);
  }

  /**
   * Only status 200 counts as alive: a 201 or 204 from the peer gives false just as a time-out
   * does.
   */
  serverKeep(address: DeviceRequestAddress, body: ServerKeep, timing?: RequestTiming): Promise<boolean> {
    return this.bool(address, RequestActionEnum.serverKeep, body, '服务器心跳失败,失败信息为:', '服务器心跳失败', timing);
  }

  /**
   * A successful registration brings back a `SyncFlag`, the same record `getDataSyncFlag` asks
   * for.
   */
  serverRegister(address: DeviceRequestAddress, body: ServerRegister, timing?: RequestTiming): Promise<SyncFlag | null> {
    return this.optional(address, RequestActionEnum.serverRegister, body, (t) => SyncFlag.fromJson<SyncFlag>(t), '注册到服务器失败,失败信息为:', '注册到服务器失败', timing);
  }

  getDataSyncFlag(address: DeviceRequestAddress, body: DeviceAuthForBridge, timing?: RequestTiming): Promise<SyncFlag | null> {
    return this.optional(address, RequestActionEnum.getDataSyncFlag, body, (t) => SyncFlag.fromJson<SyncFlag>(t), '获取同步标识失败,失败信息为:', '获取同步标识失败', timing);
  }

  /**
   * False does not prove that the peer missed the notice: the wait for the answer can run out
   * after the request has arrived.
   */
  dataChangeNotice(address: DeviceRequestAddress, body: DataChangeNotice, timing?: RequestTiming): Promise<boolean> {
    return this.bool(address, RequestActionEnum.dataChangeNotice, body, '数据变动通知失败,失败信息为:', '数据变动通知失败', timing);
  }

  /**
   * A start needs the peer's record, so a 200 with an empty body is a failure and gives null; the
   * keep and end calls look only at the status.
   */
  serverSendStart(address: DeviceRequestAddress, body: ServerSendStartBo, timing?: RequestTiming): Promise<ServerSendStartPojo | null> {
    return this.optional(address, RequestActionEnum.serverSendStart, body, (t) => ServerSendStartPojo.fromJson<ServerSendStartPojo>(t), '服务器分发开始请求失败,失败信息为:', '服务器分发开始请求失败', timing);
  }

  serverSendKeep(address: DeviceRequestAddress, body: ServerSendKeepBo, timing?: RequestTiming): Promise<boolean> {
    return this.bool(address, RequestActionEnum.serverSendKeep, body, '服务器分发心跳请求失败,失败信息为:', '服务器分发心跳请求失败', timing);
  }

  serverSendEnd(address: DeviceRequestAddress, body: ServerSendEndBo, timing?: RequestTiming): Promise<boolean> {
    return this.bool(address, RequestActionEnum.serverSendEnd, body, '服务器分发结束请求失败,失败信息为:', '服务器分发结束请求失败', timing);
  }

  /**
   * The upload counterpart of `serverSendStart`, with the same rule: go on only with a record,
   * never with null.
   */
  clientSendStart(address: DeviceRequestAddress, body: ClientSendStartBo, timing?: RequestTiming): Promise<ClientSendStartPojo | null> {
    return this.optional(address, RequestActionEnum.clientSendStart, body, (t) => ClientSendStartPojo.fromJson<ClientSendStartPojo>(t), '客户端上传开始请求失败,失败信息为:', '客户端上传开始请求失败', timing);
  }

  clientSendKeep(address: DeviceRequestAddress, body: ClientSendKeepBo, timing?: RequestTiming): Promise<boolean> {
    return this.bool(address, RequestActionEnum.clientSendKeep, body, '客户端上传心跳请求失败,失败信息为:', '客户端上传心跳请求失败', timing);
  }

  /**
   * A failed end shows only as false and is not sent again from here.
   */
  clientSendEnd(address: DeviceRequestAddress, body: ClientSendEndBo, timing?: RequestTiming): Promise<boolean> {
    return this.bool(address, RequestActionEnum.clientSendEnd, body, '客户端上传结束请求失败,失败信息为:', '客户端上传结束请求失败', timing);
  }

  /**
   * Unlike `bool` and `optional`, this lets the error through after a finer log record. A refusal
   * such as 899 arrives as `SyncNetworkException`, a 500 as the transport's
   * `UnacceptedStatusError`, and an error from `decode` unchanged.
   */
  private fetch<T>(address: DeviceRequestAddress, action: RequestActionEnum, body: { toJson(): string }, decode: (json: string) => T, failureText: string, logText: string, timing?: RequestTiming) {
    return this.requests.fetchRequest(dataUrlFor(address, path(action)), body, decode, failureText, logText, timing);
  }

  /**
   * Here `failureText` becomes the start of the exception's message: an 899 gives
   * `获取数据操作日志请求失败,错误信息：899{"msg":""}`. The same holds for the other fetching methods.
   */
  getDataLog(address: DeviceRequestAddress, body: GetDataLogBo, timing?: RequestTiming): Promise<DataLogPojo> {
    return this.fetch(address, RequestActionEnum.getDataLog, body, (t) => DataLogPojo.fromJson<DataLogPojo>(t), '获取数据操作日志请求失败,错误信息：', '获取数据操作日志请求失败', timing);
  }

  getGlintData(address: DeviceRequestAddress, body: GetGlintInfoBo, timing?: RequestTiming): Promise<GlintDataPojo> {
    return this.fetch(address, RequestActionEnum.getGlintData, body, (t) => GlintDataPojo.fromJson<GlintDataPojo>(t), '获取时刻信息数据请求失败，错误信息为:', '获取时刻信息数据请求失败', timing);
  }

  getGlintDatum(address: DeviceRequestAddress, body: GetGlintDatumBo, timing?: RequestTiming): Promise<GlintDatumPojo> {
    return this.fetch(address, RequestActionEnum.getGlintDatum, body, (t) => GlintDatumPojo.fromJson<GlintDatumPojo>(t), '批量获取时刻信息数据请求失败，错误信息为:', '批量获取时刻信息数据请求失败', timing);
  }

  getLabelData(address: DeviceRequestAddress, body: GetLabelDataBo, timing?: RequestTiming): Promise<LabelDataPojo> {
    return this.fetch(address, RequestActionEnum.getLabelData, body, (t) => LabelDataPojo.fromJson<LabelDataPojo>(t), '获取标签数据请求失败,错误信息为：', '获取标签数据请求失败', timing);
  }

  getLabelDatum(address: DeviceRequestAddress, body: GetLabelDatumBo, timing?: RequestTiming): Promise<LabelDataPackagePojo> {
    return this.fetch(address, RequestActionEnum.getLabelDatum, body, (t) => LabelDataPackagePojo.fromJson<LabelDataPackagePojo>(t), '批量获取标签数据请求失败,错误信息：', '批量获取标签数据请求失败', timing);
  }

  /**
   * Sends just the base body and gets the same package type as `getLabelDatum`, so both results
   * can be handled by the same code.
   */
  getAllLabel(address: DeviceRequestAddress, body: DataSyncBaseBo, timing?: RequestTiming): Promise<LabelDataPackagePojo> {
    return this.fetch(address, RequestActionEnum.getAllLabel, body, (t) => LabelDataPackagePojo.fromJson<LabelDataPackagePojo>(t), '获取所有标签请求失败,错误信息为：', '获取所有标签请求失败', timing);
  }

  getStoryData(address: DeviceRequestAddress, body: GetStoryInfoBo, timing?: RequestTiming): Promise<StoryDataPojo> {
    return this.fetch(address, RequestActionEnum.getStoryData, body, (t) => StoryDataPojo.fromJson<StoryDataPojo>(t), '获取故事信息数据请求失败，错误信息为:', '获取故事信息数据请求失败', timing);
  }

  getStoryDatum(address: DeviceRequestAddress, body: GetStoryDatumBo, timing?: RequestTiming): Promise<StoryDatumPojo> {
    return this.fetch(address, RequestActionEnum.getStoryDatum, body, (t) => StoryDatumPojo.fromJson<StoryDatumPojo>(t), '批量获取故事信息数据请求失败，错误信息为:', '批量获取故事信息数据请求失败', timing);
  }

  /**
   * Throws like the other fetching calls, so a settings package that came back is one that was
   * decoded in full.
   */
  getSystemSetting(address: DeviceRequestAddress, body: GetSystemCodeBo, timing?: RequestTiming): Promise<SystemSettingPackage> {
    return this.fetch(address, RequestActionEnum.getSystemSetting, body, (t) => SystemSettingPackage.fromJson<SystemSettingPackage>(t), '获取系统配置数据请求失败，错误信息为:', '获取系统配置数据请求失败', timing);
  }

  /** The original file's bytes (a range of them when the body asks), as a stream the caller reads. */
  getMediumOriginalFile(address: DeviceRequestAddress, body: GetMediumOriginalFileBo, options: { onProgress?: DownloadProgress } & RequestTiming = {}): Promise<FileAnswer> {
    // Uses the file server's port and the file agent. The promise settles once the headers are in,
    // so a connection that breaks later fails the stream and not this call. The stream holds its
    // socket until it is read to the end or destroyed. `length` is null when the peer sent no
    // usable length, and `onProgress` then gets -1 as the total.
    return this.requests.fileRequest(fileUrlFor(address, path(RequestActionEnum.getMediumOriginalFile)), body, '获取原始文件请求失败,错误信息为：', '获取原始文件请求失败', options);
  }

  /**
   * Takes the same body type as the original-file call; the route and the texts differ. The answer
   * time-out counts silence and not total time, so a long download goes on as long as bytes keep
   * coming.
   */
  getMediumBrowseFile(address: DeviceRequestAddress, body: GetMediumOriginalFileBo, options: { onProgress?: DownloadProgress } & RequestTiming = {}): Promise<FileAnswer> {
    return this.requests.fileRequest(fileUrlFor(address, path(RequestActionEnum.getMediumBrowseFile)), body, '获取浏览文件请求失败,错误信息为：', '获取浏览文件请求失败', options);
  }
}
