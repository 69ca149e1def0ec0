/*
 * Describes the data server to `runServerWorker`, which is given the port, TLS options and a
 * router built from the route table.
 */
import { BaseServerHandler, buildBaseServerRouter } from './base-server-handler';
import { dataServerTlsOptions } from '../tls/tls-contexts';
import { DATA_ROUTES } from './data-routes';
import { runServerWorker } from './server-worker-run';

/** The data server worker: the data routes on the data port, answering X-Powered-By "null". */
export function runBaseServerWorker(data: unknown): Promise<void> {
  return runServerWorker(
    {
      logName: '基础',
      poweredBy: 'null',
      port: (start) => start.lan.dataServerPort,
      tls: dataServerTlsOptions,
      // Handlers put their questions to the sync worker through `mainSendPort`, and `maxBodyBytes`
      // caps each body.
      router: (start, client, material) =>
        buildBaseServerRouter(new BaseServerHandler(start.mainSendPort, client, start.limits.maxBodyBytes, material.sharedKeyFingerprint), DATA_ROUTES),
      closedReply: true,
    },
    data,
  );
}
