import type { IncomingMessage } from 'node:http';
import { request } from 'node:https';
import type { LanConfig } from '../lan-config';
import { clientTlsOptions } from '../tls/tls-contexts';
import type { TlsMaterial } from '../tls/tls-material';
import { verifyPeerCertificate } from '../tls/peer-certificate';
import { PinnedAgent } from './pinned-agent';
import { AnswerTimeoutError, UnacceptedStatusError } from './transport-errors';

export interface LanTransportOptions {
  lan: LanConfig;
  material: TlsMaterial;
  /** TCP connect and TLS handshake; 5 s. */
  connectTimeoutMs?: number;
  /** A request fails once nothing arrived for this long; 30 s. */
  answerTimeoutMs?: number;
  /** Idle kept-alive sockets are closed after this long; below the servers' 20 s. */
  idleSocketMs?: number;
}

export interface RequestTiming {
  /** A shorter wait for callers with a beat of their own (discovery, election). */
  answerTimeoutMs?: number;
}

export const CONNECT_TIMEOUT_MS = 5_000;
export const ANSWER_TIMEOUT_MS = 30_000;
export const IDLE_SOCKET_MS = 15_000;

/** An answer whose status the LAN protocol accepts: 200..299 or 800..899. */
export function isAcceptedStatus(status: number | undefined): status is number {
  return status !== undefined && ((status >= 200 && status <= 299) || (status >= 800 && status <= 899));
}

/** Host, port and path of an "https://host:port/path" address, without a URL parse per request. */
function target(url: string): { host: string; port: number; path: string } {
  const match = /^https:\/\/([^/:]+):(\d+)(\/.*)$/.exec(url);
  if (!match) {
    const parsed = new URL(url);
    return { host: parsed.hostname, port: Number(parsed.port || 443), path: parsed.pathname + parsed.search };
  }
  return { host: match[1]!, port: Number(match[2]), path: match[3]! };
}

export interface TextAnswer {
  status: number;
  text: string;
}

export interface StreamAnswer {
  status: number;
  stream: IncomingMessage;
}

/**
 * The HTTPS underneath the LAN client: one pinned keep-alive agent per use (data routes, file
 * routes), a POST of a JSON text, the status checked against the accepted ranges. No proxy is
 * ever used: node:https connects directly.
 */
export class LanTransport {
  readonly dataAgent: PinnedAgent;
  readonly fileAgent: PinnedAgent;
  private readonly answerTimeoutMs: number;

  constructor(options: LanTransportOptions) {
    const agentOptions = {
      lan: options.lan,
      tls: clientTlsOptions(options.material),
      verify: (pem: string, host: string, port: number) => verifyPeerCertificate(pem, host, port, options.material.pinnedCertificateText),
      connectTimeoutMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      idleSocketMs: options.idleSocketMs ?? IDLE_SOCKET_MS,
    };
    this.dataAgent = new PinnedAgent(agentOptions);
    this.fileAgent = new PinnedAgent(agentOptions);
    this.answerTimeoutMs = options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS;
  }

  private send(agent: PinnedAgent, url: string, body: string, timing: RequestTiming): Promise<IncomingMessage> {
    const timeoutMs = timing.answerTimeoutMs ?? this.answerTimeoutMs;
    return new Promise<IncomingMessage>((resolve, reject) => {
      const payload = Buffer.from(body, 'utf8');
      const req = request({
        ...target(url),
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json; charset=utf-8', 'content-length': payload.length },
      });
      let answer: IncomingMessage | null = null;
      // The wait covers every gap in the answer, its body included: a peer that stops sending
      // half way fails the reader with the time-out, not only one that never answers.
      req.setTimeout(timeoutMs, () => {
        const error = new AnswerTimeoutError(url, timeoutMs);
        answer?.destroy(error);
        req.destroy(error);
      });
      req.once('error', reject);
      req.once('response', (res) => {
        answer = res;
        if (!isAcceptedStatus(res.statusCode)) {
          res.resume();
          reject(new UnacceptedStatusError(url, res.statusCode));
          return;
        }
        resolve(res);
      });
      req.end(payload);
    });
  }

  async postText(url: string, body: string, timing: RequestTiming = {}): Promise<TextAnswer> {
    const res = await this.send(this.dataAgent, url, body, timing);
    const text = await new Promise<string>((resolve, reject) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      res.once('error', reject);
    });
    return { status: res.statusCode!, text };
  }

  /** The answer's body as a stream; its reader must consume or destroy it. */
  async postForStream(url: string, body: string, timing: RequestTiming = {}): Promise<StreamAnswer> {
    const res = await this.send(this.fileAgent, url, body, timing);
    return { status: res.statusCode!, stream: res };
  }

  /** Ends idle connections (a worker that stops, a test). */
  destroy(): void {
    this.dataAgent.destroy();
    this.fileAgent.destroy();
  }
}
