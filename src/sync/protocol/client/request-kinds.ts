import { pipeline, Transform, type Readable } from 'node:stream';
import { getLogger } from '../../../platform/logging/logger';
import type { DeviceRequestAddress } from '../route-records';
import { SyncNetworkException } from '../sync-errors';
import type { LanTransport, RequestTiming } from './lan-transport';
import { MissingBodyError } from './transport-errors';

const log = getLogger('http发送');

/** A record as far as a request needs it: its JSON text. */
export interface JsonRecord {
  toJson(): string;
}

/** How a request function logs a failure that is not a refusal by the peer. */
export interface FailureLog {
  level: 'finer' | 'warning';
  text: string;
}

/** A file answer: its byte stream and, when the peer sent it, its length. */
export interface FileAnswer {
  stream: Readable;
  length: number | null;
}

/** Bytes received so far and the expected total (-1 when the peer did not say). */
export type DownloadProgress = (received: number, total: number) => void;

function withoutLeadingSlash(path: string): string {
  return path.startsWith('/') ? path.slice(1) : path;
}

function writeFailure(failure: FailureLog | null, error: unknown): void {
  if (!failure) return;
  const stack = error instanceof Error ? error.stack : undefined;
  if (failure.level === 'warning') log.warning(failure.text, error, stack);
  else log.finer(failure.text, error, stack);
}

/** "https://" + address + ":" + port + "/" + the path without its leading "/". */
export function urlForIp(ip: string, port: string | number, path: string): string {
  return `https://${ip}:${port}/${withoutLeadingSlash(path)}`;
}

export function dataUrlFor(address: DeviceRequestAddress, path: string): string {
  return urlForIp(address.requestAddress, address.requestPort, path);
}

export function fileUrlFor(address: DeviceRequestAddress, path: string): string {
  return urlForIp(address.requestAddress, address.requestFileServerPort, path);
}

/**
 * The request kinds of the LAN client over one transport: boolean (B), optional (O), fetching
 * (F) and file (F with a byte stream). Only status 200 is a success; 201..299 and 800..899 are the
 * peer's refusal; everything else is a transport failure.
 */
export class LanRequests {
  constructor(readonly transport: LanTransport) {}

  /** Kind B: true on 200, false otherwise; never raises. */
  async booleanRequest(url: string, body: JsonRecord, failureText: string, failure: FailureLog | null, timing?: RequestTiming): Promise<boolean> {
    try {
      const answer = await this.transport.postText(url, body.toJson(), timing);
      if (answer.status === 200) return true;
      log.info(failureText + answer.status + answer.text);
      return false;
    } catch (e) {
      writeFailure(failure, e);
      return false;
    }
  }

  /** Kind O: the decoded record on 200, null otherwise; never raises. */
  async optionalRequest<T>(url: string, body: JsonRecord, decode: (json: string) => T, failureText: string, failure: FailureLog, timing?: RequestTiming): Promise<T | null> {
    try {
      const answer = await this.transport.postText(url, body.toJson(), timing);
      if (answer.status !== 200) {
        log.info(failureText + answer.status + answer.text);
        return null;
      }
      if (answer.text === '') throw new MissingBodyError(url);
      return decode(answer.text);
    } catch (e) {
      writeFailure(failure, e);
      return null;
    }
  }

  /** Kind F: the decoded record on 200; a refusal raises `SyncNetworkException`, any other failure passes on. */
  async fetchRequest<T>(url: string, body: JsonRecord, decode: (json: string) => T, failureText: string, logText: string, timing?: RequestTiming): Promise<T> {
    try {
      const answer = await this.transport.postText(url, body.toJson(), timing);
      if (answer.status !== 200) throw new SyncNetworkException(failureText + answer.status + answer.text);
      if (answer.text === '') throw new MissingBodyError(url);
      return decode(answer.text);
    } catch (e) {
      writeFailure({ level: 'finer', text: logText }, e);
      throw e;
    }
  }

  /** Kind F for the file routes: the answer's byte stream, which the caller reads. */
  async fileRequest(url: string, body: JsonRecord, failureText: string, logText: string, options: { onProgress?: DownloadProgress } & RequestTiming = {}): Promise<FileAnswer> {
    const { onProgress, ...timing } = options;
    try {
      const answer = await this.transport.postForStream(url, body.toJson(), timing);
      if (answer.status !== 200) {
        const text = await readSmallText(answer.stream);
        throw new SyncNetworkException(`${failureText}${answer.status}:${text}`);
      }
      const declared = Number(answer.stream.headers['content-length']);
      const length = Number.isFinite(declared) ? declared : null;
      if (!onProgress) return { stream: answer.stream, length };
      let received = 0;
      const counted = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          received += chunk.length;
          onProgress(received, length ?? -1);
          done(null, chunk);
        },
      });
      // Errors travel both ways: a broken answer fails the reader, a reader that stops ends the answer.
      pipeline(answer.stream, counted, () => undefined);
      return { stream: counted, length };
    } catch (e) {
      writeFailure({ level: 'finer', text: logText }, e);
      throw e;
    }
  }
}

/** A refusal's body, read up to 4 KiB. */
async function readSmallText(stream: Readable): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    chunks.push(chunk as Buffer);
    size += (chunk as Buffer).length;
    if (size >= 4096) {
      stream.destroy();
      break;
    }
  }
  return Buffer.concat(chunks).toString('utf8').slice(0, 4096);
}
