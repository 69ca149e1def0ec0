import { openSync, readFileSync, rmSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';

/** Another running host already serves this data folder. */
export class DataFolderInUseError extends Error {
  override name = 'DataFolderInUseError';
  constructor(dataDir: string, pid: number) {
    super(`the data folder ${dataDir} is in use by another Tidequill host (process ${pid}); stop it or choose another with --data-dir`);
  }
}

const LOCK_FILE = 'host.lock';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Claims the data folder for this host, as a phone runs one copy of the app: two hosts on one
 * journal would each keep their own data lock and in-memory stores over the same database. A lock
 * left by a host that died is taken over. Returns the release.
 */
export function claimDataFolder(dataDir: string): () => void {
  const path = join(dataDir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        rmSync(path, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const pid = Number.parseInt(readFileSync(path, 'utf8'), 10);
      if (Number.isSafeInteger(pid) && pid > 0 && isRunning(pid)) throw new DataFolderInUseError(dataDir, pid);
      rmSync(path, { force: true });
    }
  }
  throw new Error(`could not claim the data folder ${dataDir}`);
}
