// Entry of the database worker: the one thread that holds the app's SQLite connection. Every
// connection made to "mainDbPort" becomes one client session of the service.
import { z } from 'zod';
import { createDocumentsDirectory, createNodeFiles } from '../../platform/files/node';
import { createMediaOperations } from '../../platform/media-tools/operations';
import { PortSecureStorage } from '../../platform/secure-storage/port';
import { useDeviceCodeStorage } from '../ids/device-code';
import { installMediaPlatform } from '../files/media-platform';
import { portChannel } from '../../platform/rpc/node-port';
import { hostControl, lookupPort, registerPort, workerArgs } from '../../platform/workers/worker-context';
import { getLogger } from '../../platform/logging/logger';
import { settleFileJournal } from '../files/file-journal';
import { DatabaseFile } from './database-file';
import { DatabaseService } from './database-service';
import { databasePortName } from './worker-protocol';

const { documentsDir, idleLimitMs } = z
  .object({ documentsDir: z.string().min(1), idleLimitMs: z.number().int().positive().optional() })
  .parse(workerArgs<unknown>());

// The upgrade of an old file keys its rows with the installation's device code (kept in the main
// thread's secure storage of the data folder) and makes covers of its media.
useDeviceCodeStorage(new PortSecureStorage(lookupPort));
installMediaPlatform({
  files: createNodeFiles([documentsDir]),
  documents: createDocumentsDirectory(documentsDir),
  mediaTools: createMediaOperations({ readRoots: [documentsDir], writeRoots: [documentsDir] }),
  gallery: null,
});

const file = new DatabaseFile(documentsDir, async (db) => {
  // Files of a save or pull that was killed half-way; a failure here must not keep the journal shut.
  await settleFileJournal(db).catch((error: unknown) => getLogger('数据库').severe('整理未完成的文件记录失败', error));
});
const service = new DatabaseService(file, { idleLimitMs });

hostControl().handle('db.shutdown', () => {
  service.closeSessions();
  file.close();
});

const registered = await registerPort(databasePortName, (port) => service.serve(portChannel(port)));
hostControl().emit('ready', { registered });
