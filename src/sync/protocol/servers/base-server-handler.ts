import type { IncomingMessage } from 'node:http';
import type { MessagePort } from 'node:worker_threads';
import { getLogger } from '../../../platform/logging/logger';
import { ExtraHttpStatus, type RequestActionEnum } from '../../../store/enums/lan-enums';
import type { SyncHttpClient } from '../client/sync-http-client';
import { askSyncWorker } from './ask-sync-worker';
import { callerOf } from './peer-caller';
import { failureAnswer } from './failure-answer';
import { jsonErrorResponse, jsonOkResponse, type HttpAnswer } from './http-answer';
import { Router } from './router';
import type { DataRouteKind } from './server-messages';
import { BodyTooLargeError, readBodyText } from './server-limits';
import type { JsonRecord } from '../client/request-kinds';
import type { ServerWorkerReply } from './server-worker-reply';
import type { DeviceAuthForBridge } from '../device-records';
import type { DeviceRequestAddress } from '../route-records';
import type { WireRecord } from '../../../store/wire/wire-record';

const log = getLogger('http服务器');

/** A relayed result: a record, true for the confirming routes, false or null for none. */
export type RelayResult = JsonRecord | boolean | null;

/** One route of the data server. */
export interface DataRoute<B extends WireRecord = WireRecord> {
  kind: DataRouteKind;
  action: RequestActionEnum;
  /** The label of its failure log lines. */
  label: string;
  decode(json: string): B;
  /** Answered with an empty body on success (the routes that only confirm). */
  confirms: boolean;
  /** Forwards the body, its header replaced by the relay target; null for the routes never forwarded. */
  relay: ((client: SyncHttpClient, address: DeviceRequestAddress, body: B, target: DeviceAuthForBridge) => Promise<RelayResult>) | null;
}

/**
 * The four routes whose unreadable body is left to the server's generic 500; a body past the cap
 * is read to its end there too and answered 413, one answer whatever the size.
 */
const BODY_FAILURE_TO_SERVER: ReadonlySet<DataRouteKind> = new Set(['register', 'registerBridge', 'devicePing', 'devicePingForBridge']);

const refused = (): HttpAnswer => jsonErrorResponse(ExtraHttpStatus.error, '');
const tooLarge = (): HttpAnswer => jsonErrorResponse({ code: 413 }, '');

function okAnswer(route: DataRoute, data: unknown): HttpAnswer {
  if (route.confirms) return data === true ? jsonOkResponse() : refused();
  if (data !== null && typeof data === 'object' && 'toJson' in data) return jsonOkResponse((data as JsonRecord).toJson());
  return refused();
}

/** What the client's address on this connection is; empty when the server reports none. */
export function requestClientIp(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}

/**
 * The data server's handlers: decode the body, hand it to the sync worker, answer from its
 * reply or forward the request when the reply says it is meant for a device behind this one.
 */
export class BaseServerHandler {
  constructor(
    private readonly syncPort: MessagePort,
    private readonly client: SyncHttpClient,
    private readonly maxBodyBytes: number,
    private readonly sharedKeyFingerprint: string | null = null,
  ) {}

  /** `text` is the body as received, already decoded into `body`: it crosses as it came. */
  askSyncWorker(kind: DataRouteKind, text: string, req: IncomingMessage, extra?: string[]): Promise<ServerWorkerReply> {
    return askSyncWorker(this.syncPort, { kind, body: text, caller: callerOf(req, this.sharedKeyFingerprint), ...(extra ? { extra } : {}) });
  }

  private readBody(req: IncomingMessage): Promise<string> {
    return readBodyText(req, this.maxBodyBytes);
  }

  /** The body of one of the four early routes: a read failure goes to the server, a body past the cap is answered here. */
  private async readEarlyBody(req: IncomingMessage): Promise<string | HttpAnswer> {
    try {
      return await this.readBody(req);
    } catch (e) {
      if (e instanceof BodyTooLargeError) return tooLarge();
      throw e;
    }
  }

  handlerFor(route: DataRoute): (req: IncomingMessage) => Promise<HttpAnswer> {
    if (route.kind === 'register') return (req) => this.register(route, req);
    if (route.kind === 'devicePing') return (req) => this.devicePing(route, req);
    return (req) => this.handle(route, req);
  }

  private async handle(route: DataRoute, req: IncomingMessage): Promise<HttpAnswer> {
    let text: string;
    if (BODY_FAILURE_TO_SERVER.has(route.kind)) {
      const read = await this.readEarlyBody(req);
      if (typeof read !== 'string') return read;
      text = read;
    } else {
      try {
        text = await this.readBody(req);
      } catch (e) {
        return this.failed(route, e);
      }
    }
    try {
      const body = route.decode(text);
      const reply = await this.askSyncWorker(route.kind, text, req);
      if (!reply.relayTarget) return reply.status === ExtraHttpStatus.ok ? okAnswer(route, reply.data) : jsonErrorResponse(reply.status, reply.message);
      if (!reply.relayAddress) throw new Error('the reply asks for a relay without an address');
      if (!route.relay) throw new Error(`${route.kind} is never forwarded`);
      const result = await route.relay(this.client, reply.relayAddress, body, reply.relayTarget);
      return result === null || result === false ? refused() : okAnswer(route, result);
    } catch (e) {
      return this.failed(route, e);
    }
  }

  private failed(route: DataRoute, error: unknown): HttpAnswer {
    log.warning(route.label, error, error instanceof Error ? error.stack : undefined);
    // A body past the cap is read and dropped (see readBodyText), so the connection stays usable and
    // the sender, still writing, gets the refusal rather than a broken pipe.
    return failureAnswer(error);
  }

  private async register(route: DataRoute, req: IncomingMessage): Promise<HttpAnswer> {
    const text = await this.readEarlyBody(req);
    if (typeof text !== 'string') return text;
    try {
      route.decode(text);
      const reply = await this.askSyncWorker('register', text, req, [requestClientIp(req)]);
      if (reply.status !== ExtraHttpStatus.ok) return jsonErrorResponse(reply.status, reply.message);
      return reply.data === true ? jsonOkResponse() : refused();
    } catch (e) {
      return this.failed(route, e);
    }
  }

  private async devicePing(route: DataRoute, req: IncomingMessage): Promise<HttpAnswer> {
    const text = await this.readEarlyBody(req);
    if (typeof text !== 'string') return text;
    try {
      route.decode(text);
      const reply = await this.askSyncWorker('devicePing', text, req);
      return reply.status === ExtraHttpStatus.ok && reply.data === true ? jsonOkResponse() : refused();
    } catch (e) {
      log.warning(`设备发现心跳：${text}`, e);
      return refused();
    }
  }
}

/** The router of the data server: the routes in table order, all POST. */
export function buildBaseServerRouter(handler: BaseServerHandler, routes: readonly DataRoute[]): Router {
  return new Router(routes.map((route) => ({ method: 'POST', path: route.action.path, handler: handler.handlerFor(route) })));
}
