import { SyncLogStatus } from '../../store/enums/device-sync-enums';
import { ExtraHttpStatus } from '../../store/enums/lan-enums';

/**
 * A failure inside the sync worker that must reach a peer or the sync history: it names the
 * status a peer receives and the message sent with it. Some kinds have a text form of their own,
 * written in logs and sent when a server handler answers with the error itself.
 */
export abstract class SyncException extends Error {
  abstract readonly code: ExtraHttpStatus;
}

/** The peer speaks another version of the sync protocol. */
export class SyncVersionException extends SyncException {
  override name = 'SyncVersionException';
  readonly code = ExtraHttpStatus.dataSyncVersionMismatched;
  constructor() {
    super('数据同步版本号不同');
  }
  override toString(): string {
    return '数据同步协议版本不同';
  }
}

/** A relayed request failed the bridge authentication. */
export class SyncBridgeException extends SyncException {
  override name = 'SyncBridgeException';
  readonly code = ExtraHttpStatus.bridgeError;
  constructor() {
    super('桥接失败');
  }
  override toString(): string {
    return '桥接鉴权失败';
  }
}

/** The next hop of a relay is missing, too far or a loop. */
export class SyncBridgeInfoException extends SyncException {
  override name = 'SyncBridgeInfoException';
  readonly code = ExtraHttpStatus.bridgeInfoError;
  constructor() {
    super('获取桥接下一步信息');
  }
  override toString(): string {
    return '获取桥接信息失败';
  }
}

/** A sync error that ends a sync task; `logStatus` is what the sync history records for it. */
export abstract class SyncTaskException extends SyncException {
  get logStatus(): SyncLogStatus {
    return SyncLogStatus.error;
  }
}

/** A peer refused a request (its status and body are in the message), or a download failed. */
export class SyncNetworkException extends SyncTaskException {
  override name = 'SyncNetworkException';
  readonly code = ExtraHttpStatus.netWork;
  override get logStatus(): SyncLogStatus {
    return SyncLogStatus.network;
  }
  override toString(): string {
    return `网络异常{错误码: ${ExtraHttpStatus.netWork.toString()}, 错误信息: ${this.message}}`;
  }
}

/** The peer belongs to another account. */
export class SyncUserException extends SyncTaskException {
  override name = 'SyncUserException';
  readonly code = ExtraHttpStatus.userNo;
  constructor() {
    super('用户验证失败');
  }
}

/** A refusal inside a pull or a serving read, with a text of its own. */
export class SyncUnclassifiedException extends SyncTaskException {
  override name = 'SyncUnclassifiedException';
  readonly code = ExtraHttpStatus.error;
  override toString(): string {
    return `未分类异常{错误信息: ${this.message}}`;
  }
}

/** The label tree a client pull built does not check out. */
export class SyncStructureCheckException extends SyncTaskException {
  override name = 'SyncStructureCheckException';
  readonly code = ExtraHttpStatus.error;
  constructor() {
    super('客户端结构检查异常');
  }
}

/** How the sync worker answers a server worker's request that failed. */
export interface FailureReply {
  readonly status: ExtraHttpStatus;
  readonly message: string;
  /** False for a failure that is no sync error; the dispatcher logs those with the request kind. */
  readonly syncError: boolean;
}

/** A caught failure as the dispatcher's reply: a sync error's code and message, else 899 with no message. */
export function replyOfFailure(error: unknown): FailureReply {
  if (error instanceof SyncException) return { status: error.code, message: error.message, syncError: true };
  return { status: ExtraHttpStatus.error, message: '', syncError: false };
}

/** An HTTP answer of a server handler: the status code and the JSON body. */
export interface HandlerAnswer {
  readonly status: number;
  readonly body: string;
}

/** An answer {"msg": text} with the given status. */
export function refusalAnswer(status: ExtraHttpStatus, text: string): HandlerAnswer {
  return { status: status.code, body: JSON.stringify({ msg: text }) };
}

/** A failure caught in a server handler: a sync error's code with its text form, else 899 with "". */
export function handlerAnswerOfFailure(error: unknown): HandlerAnswer {
  if (error instanceof SyncException) return refusalAnswer(error.code, error.toString());
  return refusalAnswer(ExtraHttpStatus.error, '');
}
