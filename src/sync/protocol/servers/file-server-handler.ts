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
import { isServableFile, openMediumFile } from './medium-file';
import { Router } from './router';
import type { FileRouteKind } from './server-messages';
import { readBodyText } from './server-limits';
import { FragmentationInfo, GetMediumOriginalFileBo } from '../medium-file-records';
import type { FileAnswer } from '../client/request-kinds';
import { withHeader } from './relay-header';
import type { DeviceAuthForBridge } from '../device-records';
import type { DeviceRequestAddress } from '../route-records';
import { isTaskId } from '../task-id';
import { callerOf } from './peer-caller';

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
 * route), which spares the row lookup only: every request, cached or not, still passes the sync
 * worker's bridge and task checks, so a file stops being served when its task ends. At most four
 * requests are prepared at a time; their bytes stream on after the slot is given back.
 */
export class FileServerHandler {
  readonly pathCache = new Map<string, string>();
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
      const reply = await askSyncWorker(this.syncPort, { kind, body: text, caller, ...(cached === undefined ? {} : { checkOnly: true }) });
      if (reply.relayTarget) {
        if (!reply.relayAddress) throw new Error('the reply asks for a relay without an address');
        const relayed = await relayFileRequest(this.client, original, reply.relayAddress, body, reply.relayTarget);
        return octetStream(relayed.stream, relayed.length);
      }
      if (reply.status !== ExtraHttpStatus.ok) return fileMissing(reply.status);

      let path: string;
      if (cached !== undefined) {
        if (reply.data !== true) return fileMissing();
        path = cached;
      } else {
        if (typeof reply.data !== 'string') return fileMissing();
        path = reply.data;
        this.pathCache.set(key, path);
        if (!(await isServableFile(path, this.documentsDir))) {
          log.warning(`请求的文件不存在: ${path}`);
          this.pathCache.delete(key);
          return fileMissing();
        }
      }
      const opened = await openMediumFile(path, body.fragmentationInfo, this.documentsDir);
      return opened ? octetStream(opened.stream, opened.length) : fileMissing();
    } catch (e) {
      log.warning(`获取文件失败 (isOriginal: ${original})`, e, e instanceof Error ? e.stack : undefined);
      // A body past the cap is read and dropped, so the connection stays usable.
      return failureAnswer(e);
    }
  }
}

export function buildFileServerRouter(handler: FileServerHandler): Router {
  return new Router([
    { method: 'POST', path: RequestActionEnum.getMediumOriginalFile.path, handler: handler.getMediumOriginalFile },
    { method: 'POST', path: RequestActionEnum.getMediumBrowseFile.path, handler: handler.getMediumBrowseFile },
  ]);
}
