import { Agent, type AgentOptions } from 'node:https';
import type { Duplex } from 'node:stream';
import { connect, type SecureContextOptions, type TLSSocket } from 'node:tls';
import { checkDestination, type LanConfig } from '../lan-config';
import { derToPem } from '../tls/peer-certificate';
import { ConnectTimeoutError, PeerCertificateRefusedError } from './transport-errors';

export interface PinnedAgentOptions {
  lan: LanConfig;
  tls: SecureContextOptions;
  /** Decides on the peer's certificate (PEM text); only an accepted socket carries a request. */
  verify: (pem: string, host: string, port: number) => boolean;
  /** TCP connect and TLS handshake together. */
  connectTimeoutMs: number;
  /** How long an idle kept-alive socket is kept; below the servers' keep-alive time. */
  idleSocketMs: number;
}

type ConnectCallback = (error: Error | null, socket?: Duplex) => void;
interface ConnectOptions {
  host?: string | null;
  hostname?: string | null;
  port?: number | string | null;
}

/**
 * A keep-alive agent whose every new connection finishes its handshake without a trust store,
 * has the peer's certificate compared with the pin, and only then is handed to the request, so a
 * server with another certificate never receives a byte of a request. The egress guard sees each
 * destination before the connect.
 */
export class PinnedAgent extends Agent {
  constructor(private readonly pinned: PinnedAgentOptions) {
    super({ keepAlive: true, timeout: pinned.idleSocketMs, scheduling: 'lifo' } satisfies AgentOptions);
  }

  override createConnection(options: ConnectOptions, callback: ConnectCallback): undefined {
    const host = String(options.host ?? options.hostname ?? '');
    const port = Number(options.port);
    let done = false;
    const finish = (error: Error | null, socket?: TLSSocket) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      callback(error, socket);
    };
    try {
      checkDestination(this.pinned.lan, host);
    } catch (e) {
      done = true;
      queueMicrotask(() => callback(e as Error));
      return undefined;
    }
    // Leaving from the profile's own address lets a peer on another loopback address see who called.
    const source = this.pinned.lan.sourceAddress;
    const socket = connect({ ...this.pinned.tls, host, port, rejectUnauthorized: false, ...(source ? { localAddress: source } : {}) });
    // As Node's own agent does: small requests go out at once instead of waiting for an ACK.
    socket.setNoDelay(true);
    const timer = setTimeout(() => {
      const error = new ConnectTimeoutError(host, port, this.pinned.connectTimeoutMs);
      socket.destroy(error);
      finish(error);
    }, this.pinned.connectTimeoutMs);
    socket.once('secureConnect', () => {
      const certificate = socket.getPeerCertificate();
      const accepted = certificate?.raw !== undefined && this.pinned.verify(derToPem(certificate.raw), host, port);
      if (!accepted) {
        const error = new PeerCertificateRefusedError(host, port);
        socket.destroy();
        finish(error);
        return;
      }
      finish(null, socket);
    });
    socket.once('error', (e) => finish(e));
    return undefined;
  }
}
