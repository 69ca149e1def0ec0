// Seeds a host's journal through the store before the host opens it.
import { openJournalInProcess } from '../src/store/access/test-db';
import type { AppDatabase } from '../src/store/database/app-database';

/** Runs `seed` on the journal in `documentsDir` through an `AppDatabase`, then closes it. */
export async function withJournal(documentsDir: string, seed: (db: AppDatabase) => Promise<unknown>): Promise<void> {
  const journal = openJournalInProcess(documentsDir);
  try {
    await seed(journal.db);
  } finally {
    journal.close();
  }
}
