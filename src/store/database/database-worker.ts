// Entry of the database worker: the one thread that holds the app's SQLite connection. Every
// connection made to "mainDbPort" becomes one client session of the service.
import { z } from 'zod';
import { createDocumentsDirectory, createNodeFiles } from '../../platform/files/node';
import { createMediaOperations } from '../../platform/media-tools/operations';
import { PortSecureStorage } from '../../platform/secure-storage/port';
import { installDeviceCodeStorage } from '../ids/device-code';
import { installMediaPlatform } from '../files/media-platform';
import { portChannel } from '../../platform/rpc/node-port';
import { hostControl, lookupPort, registerPort, workerArgs } from '../../platform/workers/worker-context';
import { getLogger } from '../../platform/logging/logger';
import { errorLine, reportProblemLine } from '../../platform/logging/problem-line';
import { settleFileJournal } from '../files/file-journal';
import { DatabaseFile } from './database-file';
import { DatabaseService, type StatementConnection } from './database-service';
import { databasePortName } from './worker-protocol';

const { documentsDir, idleLimitMs } = z
  .object({ documentsDir: z.string().min(1), idleLimitMs: z.number().int().positive().optional() })
  .parse(workerArgs<unknown>());

// The upgrade of an old file keys its rows with the installation's device code (kept in the main
// thread's secure storage of the data folder) and makes covers of its media.
installDeviceCodeStorage(new PortSecureStorage(lookupPort));
installMediaPlatform({
  files: createNodeFiles([documentsDir]),
  documents: createDocumentsDirectory(documentsDir),
  mediaTools: createMediaOperations({ readRoots: [documentsDir], writeRoots: [documentsDir] }),
  gallery: null,
});

const file = new DatabaseFile(
  documentsDir,
  async (db) => {
    // Files of a save or pull that was killed half-way; a failure here must not keep the journal shut.
    await settleFileJournal(db).catch((error: unknown) => getLogger('数据库').severe('整理未完成的文件记录失败', error));
  },
  (error, path) => reportProblemLine(`the database ${path} cannot be opened: ${errorLine(error)}; it was left as it is`),
);
// A file that opened but is damaged further in fails at a later statement: say that once, too.
const damaged = (error: unknown) => {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  // A failed opening has said so already.
  if (file.isOpen && (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB')) reportProblemLine(`the database ${file.path} is damaged: ${errorLine(error)}; it was left as it is`);
  throw error;
};
function* watched<T>(rows: Iterator<T>): Generator<T, void, undefined> {
  try {
    yield* { [Symbol.iterator]: () => rows };
  } catch (error) {
    damaged(error);
  }
}
const connection: StatementConnection = {
  rows: async (sql, params) => {
    const { columns, rows } = await file.rows(sql, params).catch(damaged);
    return { columns, rows: watched(rows) };
  },
  run: (sql, params) => file.run(sql, params).catch(damaged),
  begin: () => file.begin(),
  commit: () => file.commit(),
  rollback: () => file.rollback(),
  inTransaction: () => file.inTransaction(),
};
const service = new DatabaseService(connection, { idleLimitMs });

hostControl().handle('db.shutdown', () => {
  service.closeSessions();
  file.close();
});

const registered = await registerPort(databasePortName, (port) => service.serve(portChannel(port)));
hostControl().emit('ready', { registered });
