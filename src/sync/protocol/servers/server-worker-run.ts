import { MessageChannel } from 'node:worker_threads';
import type { TlsOptions } from 'node:tls';
import { getLogger } from '../../../platform/logging/logger';
import { SyncHttpClient } from '../client/sync-http-client';
import { prepareTlsAssets, type TlsMaterial } from '../tls/tls-material';
import { listenLanServer } from './lan-server';
import type { Router } from './router';
import { closeMessageSchema, type ServerInitMessage } from './server-messages';
import { readServerWorkerStart } from './server-worker-start';

export interface ServerWorkerKind {
  /** The start log's name of the service ("基础" or "文件"). */
  logName: string;
  poweredBy: string;
  port(start: ReturnType<typeof readServerWorkerStart>): number;
  tls(material: TlsMaterial): Promise<TlsOptions> | TlsOptions;
  router(start: ReturnType<typeof readServerWorkerStart>, client: SyncHttpClient, material: TlsMaterial): Router;
  /** The last message to the closer. */
  closedReply: unknown;
}

const log = getLogger('http服务器');

/**
 * The life of one server worker: TLS material, the server on the configured address, [init] to
 * the sync worker, then its inbox until [close], which drops open connections and ends the worker
 * with the kind's last message. A failure before listening ends the worker; no init is sent.
 */
export async function runServerWorker(kind: ServerWorkerKind, data: unknown): Promise<void> {
  const start = readServerWorkerStart(data);
  const material = await prepareTlsAssets(start.documentsDir, start.lanSecurity);
  const client = new SyncHttpClient({ lan: start.lan, material, ...start.clientTiming });
  const router = kind.router(start, client, material);
  const server = await listenLanServer({
    tls: await kind.tls(material),
    router,
    host: start.lan.bindAddress,
    port: kind.port(start),
    poweredBy: kind.poweredBy,
    limits: start.limits,
  });
  log.info(`启动http${kind.logName}服务(${start.serverIndex})，端口：${server.port}`);

  const inbox = new MessageChannel();
  const init: ServerInitMessage = { kind: 'init', inbox: inbox.port2, port: server.port };
  start.mainSendPort.postMessage(init, [inbox.port2]);
  inbox.port1.on('message', (message: unknown) => {
    const close = closeMessageSchema.safeParse(message);
    if (!close.success) return;
    void server.close().then(() => {
      inbox.port1.close();
      client.close();
      close.data.reply.postMessage(kind.closedReply);
      close.data.reply.close();
      start.mainSendPort.close();
    });
  });
}

