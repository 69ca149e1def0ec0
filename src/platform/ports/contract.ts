import type { Channel } from '../rpc/channel';

/** How code reaches named ports of the process-wide registry (from a worker, the page or a test). */
export interface PortAccess {
  /** A fresh connection to the owner of the name, or null when nobody registered it. */
  lookup(name: string): Promise<Channel | null>;
}

/** The UI's port access: only the UI may have the host start the database worker. */
export interface UiPortAccess extends PortAccess {
  /** A connection to the database worker, which the host starts when it is not running yet. */
  connectDatabaseWorker(): Promise<Channel>;
}
