import { fileServerTlsOptions } from '../tls/tls-contexts';
import { buildFileServerRouter, FileServerHandler } from './file-server-handler';
import { runServerWorker } from './server-worker-run';

/** The file server worker: the two file routes on the file port, TLS 1.3 only, X-Powered-By "glint". */
export function runFileServerWorker(data: unknown): Promise<void> {
  return runServerWorker(
    {
      logName: '文件',
      poweredBy: 'glint',
      port: (start) => start.lan.fileServerPort,
      tls: fileServerTlsOptions,
      router: (start, client, material) =>
        buildFileServerRouter(new FileServerHandler(start.mainSendPort, client, start.documentsDir, start.limits.maxBodyBytes, material.sharedKeyFingerprint)),
      closedReply: '关闭啦',
    },
    data,
  );
}
