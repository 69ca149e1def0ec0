import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import type { MessagePort } from 'node:worker_threads';
import { Semaphore } from 'async-mutex';
import { getLogger } from '../../../platform/logging/logger';
import { ExtraHttpStatus, RequestActionEnum } from '../../../store/enums/lan-enums';
import type { SyncHttpClient } from '../client/sync-http-client';
import { askSyncWorker } from './ask-sync-worker';
import { failureAnswer } from './failure-answer';
import { jsonErrorResponse, type HttpAnswer } from './http-answer';
import { isServableFile, openMediumFile, type OpenedMediumFile } from './medium-file';
import { Router } from './router';
import type { FileRouteKind } from './server-messages';
import { readBodyText } from './server-limits';
import { FragmentationInfo, GetMediumOriginalFileBo } from '../medium-file-records';
import type { FileAnswer } from '../client/request-kinds';
import { withHeader } from './relay-header';
import type { DeviceAuthForBridge } from '../device-records';
import type { DeviceRequestAddress } from '../route-records';
import { isTaskId } from '../task-id';
import { callerOf, type PeerCaller } from './peer-caller';
import type { ServerWorkerReply } from './server-worker-reply';
import { TaskFilePaths } from './task-file-paths';

const log = getLogger('http服务器');

export const FILE_MISSING_TEXT = '文件不存在 ';
const CACHE_LIMIT = 20;
const TRANSFER_SLOTS = 4;

/** Forwards a file request with the relay target as its header; a browse file is always asked for whole. */
function relayFileRequest(client: SyncHttpClient, original: boolean, address: DeviceRequestAddress, body: GetMediumOriginalFileBo, target: DeviceAuthForBridge): Promise<FileAnswer> {
  if (original) return client.getMediumOriginalFile(address, withHeader(body, 'deviceAuth', target));
  const whole = new GetMediumOriginalFileBo({ ...body, deviceAuth: target, fragmentationInfo: new FragmentationInfo({ start: -1, end: -1 }) });
  return client.getMediumBrowseFile(address, whole);
}

function octetStream(stream: Readable, length: number | null): HttpAnswer {
  return { status: 200, headers: { 'content-type': 'application/octet-stream' }, body: stream, ...(length === null ? {} : { length }) };
}

const fileMissing = (status: ExtraHttpStatus = ExtraHttpStatus.error): HttpAnswer => jsonErrorResponse(status, FILE_MISSING_TEXT);

/**
 * The file server's handlers. Paths the sync worker gave are cached (keyed by task, medium and
 * route), and the first path answer of a task brings the paths of all the task's media: both
 * spare the row lookup only. Every request, known path or not, still passes the sync worker's
 * bridge and task checks before a byte goes out, so a file stops being served when its task ends;
 * a known path's file is opened while the check is under way. At most four requests are prepared
 * at a time; their bytes stream on after the slot is given back.
 */
export class FileServerHandler {
  readonly pathCache = new Map<string, string>();
  readonly taskPaths = new TaskFilePaths();
  private readonly fileTransferPool = new Semaphore(TRANSFER_SLOTS);

  constructor(
    private readonly syncPort: MessagePort,
    private readonly client: SyncHttpClient,
    private readonly documentsDir: string,
    private readonly maxBodyBytes: number,
    private readonly sharedKeyFingerprint: string | null = null,
  ) {}

  static cacheKey(taskId: string, mediumKey: string, original: boolean): string {
    return JSON.stringify([taskId, mediumKey, original]);
  }

  getMediumOriginalFile = (req: IncomingMessage): Promise<HttpAnswer> => this.serveMediumFile(req, true);
  getMediumBrowseFile = (req: IncomingMessage): Promise<HttpAnswer> => this.serveMediumFile(req, false);

  serveMediumFile(req: IncomingMessage, original: boolean): Promise<HttpAnswer> {
    return this.fileTransferPool.runExclusive(() => this.serveMediumFileTask(req, original));
  }

  private async serveMediumFileTask(req: IncomingMessage, original: boolean): Promise<HttpAnswer> {
    const kind: FileRouteKind = original ? 'getMediumOriginalFile' : 'getMediumBrowseFile';
    try {
      const text = await readBodyText(req, this.maxBodyBytes);
      const body = GetMediumOriginalFileBo.fromJson<GetMediumOriginalFileBo>(text);
      // A task id names a temporary folder and a cache entry: only the canonical form is asked about.
      if (!isTaskId(body.taskId)) return fileMissing();
      const key = FileServerHandler.cacheKey(body.taskId, body.mediumKey, original);
      const cached = this.pathCache.get(key);
      if (cached === undefined && this.pathCache.size > CACHE_LIMIT) this.pathCache.clear();
      const caller = callerOf(req, this.sharedKeyFingerprint);

      const known = cached ?? this.taskPaths.pathOf(body.taskId, body.mediumKey, original);
      if (known !== undefined) {
        const served = await this.serveKnownPath(known, text, body, original, caller);
        // A cached path whose file has gone keeps its answer; a task's path may be older than its row: asked as unknown.
        if (served !== null) return served;
        if (cached !== undefined) return fileMissing();
      }

      const reply = await askSyncWorker(this.syncPort, { kind, body: text, caller, ...(this.taskPaths.holds(body.taskId) ? {} : { withTaskPaths: true }) });
      if (reply.relayTarget) return await this.relay(reply, original, body);
      if (reply.status !== ExtraHttpStatus.ok) return fileMissing(reply.status);
      if (typeof reply.data !== 'string') return fileMissing();
      if (reply.taskPaths !== null) this.taskPaths.keep(body.taskId, reply.taskPaths);
      const path = reply.data;
      this.pathCache.set(key, path);
      if (!(await isServableFile(path, this.documentsDir))) {
        log.warning(`请求的文件不存在: ${path}`);
        this.pathCache.delete(key);
        return fileMissing();
      }
      const opened = await openMediumFile(path, body.fragmentationInfo, this.documentsDir);
      return opened ? octetStream(opened.stream, opened.length) : fileMissing();
    } catch (e) {
      log.warning(`获取文件失败 (isOriginal: ${original})`, e, e instanceof Error ? e.stack : undefined);
      // A body past the cap is read and dropped, so the connection stays usable.
      return failureAnswer(e);
    }
  }

  /**
   * A request for a path known here: the file opens while the sync worker checks the request, and
   * is answered only when the check passes (closed unread otherwise). Null when the check passed
   * but no file opened there.
   */
  private async serveKnownPath(path: string, text: string, body: GetMediumOriginalFileBo, original: boolean, caller: PeerCaller): Promise<HttpAnswer | null> {
    const kind: FileRouteKind = original ? 'getMediumOriginalFile' : 'getMediumBrowseFile';
    const opening: Promise<OpenedMediumFile | null> = openMediumFile(path, body.fragmentationInfo, this.documentsDir).catch(() => null);
    let handedOver = false;
    try {
      const reply = await askSyncWorker(this.syncPort, { kind, body: text, caller, checkOnly: true });
      if (reply.relayTarget) return await this.relay(reply, original, body);
      if (reply.status !== ExtraHttpStatus.ok) return fileMissing(reply.status);
      if (reply.data !== true) return fileMissing();
      const opened = await opening;
      if (opened === null) return null;
      handedOver = true;
      return octetStream(opened.stream, opened.length);
    } finally {
      // Refused, relayed or failed: the file opened for nothing is closed unread.
      if (!handedOver) void opening.then((file) => file?.stream.destroy());
    }
  }

  private async relay(reply: ServerWorkerReply, original: boolean, body: GetMediumOriginalFileBo): Promise<HttpAnswer> {
    if (!reply.relayAddress || !reply.relayTarget) throw new Error('the reply asks for a relay without an address');
    const relayed = await relayFileRequest(this.client, original, reply.relayAddress, body, reply.relayTarget);
    return octetStream(relayed.stream, relayed.length);
  }
}

export function buildFileServerRouter(handler: FileServerHandler): Router {
  return new Router([
    { method: 'POST', path: RequestActionEnum.getMediumOriginalFile.path, handler: handler.getMediumOriginalFile },
    { method: 'POST', path: RequestActionEnum.getMediumBrowseFile.path, handler: handler.getMediumBrowseFile },
  ]);
}
