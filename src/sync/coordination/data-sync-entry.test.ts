/*
 * Checks that a store broadcast reaches the sync worker's port only while that port is set.
 */
import { notifyLocalDataUpdate } from '../../store/broadcast/local-data-update';
import { DataSyncEntry } from './data-sync-entry';

describe('DataSyncEntry', () => {
  // The port is static, so one left set would carry over into later tests.
  afterEach(() => DataSyncEntry.setSyncWorkerPort(null));

  it('sends localDataUpdate for the store\'s broadcast while a port is set, and nothing once it is cleared', () => {
    const messages: unknown[] = [];
    DataSyncEntry.setSyncWorkerPort({ send: (m) => messages.push(m) });
    notifyLocalDataUpdate();
    DataSyncEntry.setSyncWorkerPort(null);
    notifyLocalDataUpdate();
    expect(messages).toEqual([{ type: 'localDataUpdate' }]);
  });
});
