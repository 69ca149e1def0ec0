/*
 * Looks ports up in the given registry and wraps what it finds as rpc channels; a missing name
 * gives null from a plain lookup but an error from a database connect.
 */
import { ensureDatabaseWorker } from './database-worker-spawner';
import { databasePortName } from './worker-protocol';
import { portChannel } from '../../platform/rpc/node-port';
import type { PortRegistry } from '../../platform/workers/registry';
import type { UiPortAccess } from '../../platform/ports/contract';

/** The UI's port access straight on the host's registry, for running UI code under Node. */
export function directUiPortAccess(registry: PortRegistry, documentsDir: string, options: { idleLimitMs?: number } = {}): UiPortAccess {
  return {
    async lookup(name) {
      const port = registry.lookup(name);
      return port ? portChannel(port) : null;
    },
    async connectDatabaseWorker() {
      await ensureDatabaseWorker(registry, documentsDir, options);
      // Looked up only after the await: the worker registers this name during its own start, so an
      // earlier lookup could find nothing.
      const port = registry.lookup(databasePortName);
      if (!port) throw new Error(`no database worker is registered under "${databasePortName}"`);
      return portChannel(port);
    },
  };
}
