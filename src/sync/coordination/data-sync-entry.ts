import { setLocalDataUpdateListener } from '../../store/broadcast/local-data-update';
import { IsolateEventEnum, type MainProcessMessage, type SyncWorkerPort } from './worker-message-kinds';

/**
 * The UI side of the sync service, as far as local writes need it: telling the sync worker that
 * there is something new to offer. The port is set when the sync service starts and cleared when
 * it stops; without one nothing is sent. Setting it registers the entry with the store's broadcast.
 */
export class DataSyncEntry {
  static #syncWorkerPort: SyncWorkerPort | null = null;

  static setSyncWorkerPort(port: SyncWorkerPort | null): void {
    DataSyncEntry.#syncWorkerPort = port;
    setLocalDataUpdateListener(port ? () => DataSyncEntry.notifyLocalDataUpdate() : null);
  }

  /** Sends `localDataUpdate` without payload while the sync service runs; nothing otherwise. */
  static notifyLocalDataUpdate(): void {
    const message: MainProcessMessage = { type: IsolateEventEnum.localDataUpdate.name };
    DataSyncEntry.#syncWorkerPort?.send(message);
  }
}
