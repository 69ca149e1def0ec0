// Seeds a host's journal through the store before the host opens it.
import { channelPair } from '../src/platform/rpc/channel';
import { AppDatabase } from '../src/store/database/app-database';
import { DatabaseFile } from '../src/store/database/database-file';
import { DatabaseService } from '../src/store/database/database-service';

/** Runs `seed` on the journal in `documentsDir` through an `AppDatabase`, then closes it. */
export async function withJournal(documentsDir: string, seed: (db: AppDatabase) => Promise<unknown>): Promise<void> {
  const file = new DatabaseFile(documentsDir);
  const service = new DatabaseService(file);
  const [client, server] = channelPair();
  service.serve(server);
  const db = new AppDatabase(client);
  try {
    await seed(db);
  } finally {
    db.close();
    service.closeSessions();
    file.close();
  }
}
