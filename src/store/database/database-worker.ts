// Entry of the database worker: the one thread that holds the app's SQLite connection. Every
// connection made to "mainDbPort" becomes one client session of the service.
import { z } from 'zod';
import { portChannel } from '../../platform/rpc/node-port';
import { hostControl, registerPort, workerArgs } from '../../platform/workers/worker-context';
import { DatabaseFile } from './database-file';
import { DatabaseService } from './database-service';
import { databasePortName } from './worker-protocol';

const { documentsDir } = z.object({ documentsDir: z.string().min(1) }).parse(workerArgs<unknown>());

const file = new DatabaseFile(documentsDir);
const service = new DatabaseService(file);

hostControl().handle('db.shutdown', () => {
  service.closeSessions();
  file.close();
});

const registered = await registerPort(databasePortName, (port) => service.serve(portChannel(port)));
hostControl().emit('ready', { registered });
