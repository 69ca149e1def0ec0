/*
 * Serves the UI's port access from the registry in the same process, wrapping each port found as a
 * channel. An unregistered name gives null, but a database worker still missing after its start is
 * an error.
 */
import { ensureDatabaseWorker } from '../../host/database-worker-spawner';
import { databasePortName } from '../../store/database/worker-protocol';
import { portChannel } from '../rpc/node-port';
import type { PortRegistry } from '../workers/registry';
import type { UiPortAccess } from './contract';

/** The UI's port access straight on the host's registry, for running UI code under Node. */
export function directUiPortAccess(registry: PortRegistry, documentsDir: string): UiPortAccess {
  return {
    async lookup(name) {
      const port = registry.lookup(name);
      return port ? portChannel(port) : null;
    },
    async connectDatabaseWorker() {
      await ensureDatabaseWorker(registry, documentsDir);
      // Looked up only after the start is awaited, because a name nobody has registered yields no
      // port.
      const port = registry.lookup(databasePortName);
      if (!port) throw new Error(`no database worker is registered under "${databasePortName}"`);
      return portChannel(port);
    },
  };
}
