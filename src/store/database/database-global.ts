import type { Channel } from '../../platform/rpc/channel';
import type { PortAccess, UiPortAccess } from '../../platform/ports/contract';
import { AppDatabase } from './app-database';
import { DatabaseNotInitialisedError, MissingValueError } from '../sql/database-errors';
import { databasePortName } from './worker-protocol';

// Per-worker state: each worker (the page, every host worker thread) has its own copy.
let database: AppDatabase | null = null;

function isUiPortAccess(ports: PortAccess | UiPortAccess): ports is UiPortAccess {
  return typeof (ports as Partial<UiPortAccess>).connectDatabaseWorker === 'function';
}

/**
 * A connection to the database worker. Only the UI may have it started; any other worker
 * relies on the one registered under "mainDbPort" and fails when there is none.
 */
export async function connectDatabaseWorker(ports: PortAccess | UiPortAccess): Promise<Channel> {
  if (isUiPortAccess(ports)) return ports.connectDatabaseWorker();
  const channel = await ports.lookup(databasePortName);
  if (!channel) throw new MissingValueError(`no database worker is registered under "${databasePortName}"`);
  return channel;
}

/**
 * Makes this worker's database and runs its first statement, the read of the local owner's
 * row, which opens (and on a new file creates) the database. A failure leaves the worker
 * without a database.
 */
export async function initDatabase(
  ports: PortAccess | UiPortAccess,
  options: { beforeFirstStatement?: (db: AppDatabase) => void } = {},
): Promise<AppDatabase> {
  // The first channel is opened here so that a worker that cannot reach the database fails now;
  // later channels (after a lane closed or the worker restarted) come from the same source.
  const first = await connectDatabaseWorker(ports);
  let handedOut = false;
  const db = new AppDatabase(() => {
    if (!handedOut) {
      handedOut = true;
      return Promise.resolve(first);
    }
    return connectDatabaseWorker(ports);
  });
  // The UI listens here for the progress of an upgrade that its first statement may start.
  options.beforeFirstStatement?.(db);
  try {
    await db.getSystemUserRow();
  } catch (error) {
    db.close();
    throw error;
  }
  database = db;
  return db;
}

export function getDatabase(): AppDatabase {
  if (!database) throw new DatabaseNotInitialisedError();
  return database;
}
