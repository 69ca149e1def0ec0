import { spawnSync } from 'node:child_process';
import { closeSync, constants, fstatSync, ftruncateSync, openSync, readFileSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** Another running host already serves this data folder. */
export class DataFolderInUseError extends Error {
  override name = 'DataFolderInUseError';
  constructor(dataDir: string, holder: string) {
    super(`the data folder ${dataDir} is in use by another Tidequill host (${holder}); stop it or choose another with --data-dir`);
  }
}

/** The lock cannot be taken at all (the lock file cannot be opened, or the system cannot lock). */
export class DataFolderLockError extends Error {
  override name = 'DataFolderLockError';
}

export const LOCK_FILE = 'host.lock';
/** What `flock -n` answers when the lock is held elsewhere. */
const HELD = 75;

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : undefined;
}

/**
 * Takes an exclusive flock(2) on the open file without waiting. Node has no flock of its own, so
 * util-linux's flock does it on our descriptor, handed to it as its fd 3: the lock belongs to the
 * open file description, which this process keeps after the tool has exited, and the kernel drops
 * it when the descriptor closes or the process dies, however it dies.
 */
function tryLock(fd: number): boolean {
  const run = spawnSync('flock', ['--nonblock', '--exclusive', '--conflict-exit-code', String(HELD), '3'], {
    stdio: ['ignore', 'ignore', 'pipe', fd],
  });
  if (run.error) throw new DataFolderLockError(`cannot lock the data folder: the flock tool could not run (${run.error.message})`);
  if (run.status === 0) return true;
  if (run.status === HELD) return false;
  throw new DataFolderLockError(`cannot lock the data folder: flock failed: ${String(run.stderr).trim() || `exit ${run.status}`}`);
}

function holderText(path: string): string {
  try {
    const [pid, started] = readFileSync(path, 'utf8').trim().split(/\s+/);
    if (pid && started) return `process ${pid}, started ${new Date(Number(started)).toISOString()}`;
  } catch {
    // The holder may be writing it right now.
  }
  return 'process unknown';
}

/**
 * Claims the data folder for this host, as a phone runs one copy of the app: two hosts on one
 * journal would each keep their own data lock and in-memory stores over the same database. The
 * claim is an OS lock on "host.lock", held for the host's life, so of two hosts starting at once
 * exactly one wins, and a lock left by a host that died (SIGKILL, power loss) is simply free again.
 * The file records the holder's pid and start time for the message the others get. Returns the release.
 */
export function claimDataFolder(dataDir: string): () => void {
  const path = join(dataDir, LOCK_FILE);
  for (let attempt = 0; attempt < 5; attempt++) {
    let fd: number;
    try {
      fd = openSync(path, constants.O_RDWR | constants.O_CREAT, 0o600);
    } catch (error) {
      const code = errorCode(error);
      if (code === 'EISDIR') throw new DataFolderLockError(`cannot lock the data folder: ${path} is a folder, not a file`);
      throw error;
    }
    let locked = false;
    try {
      locked = tryLock(fd);
      // A releasing host may have removed the file between our open and our lock: the lock
      // must be on the file that is there now.
      if (locked && fstatSync(fd).ino !== statSync(path).ino) locked = false;
    } catch (error) {
      closeSync(fd);
      if (errorCode(error) === 'ENOENT') continue;
      throw error;
    }
    if (!locked) {
      closeSync(fd);
      throw new DataFolderInUseError(dataDir, holderText(path));
    }
    // Written over the old text in one write, then cut to length: a host reading it for its
    // message never finds it empty.
    const record = Buffer.from(`${process.pid} ${Date.now()}\n`);
    writeSync(fd, record, 0, record.length, 0);
    ftruncateSync(fd, record.length);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // The file stays (removing it would let a host that opened it just before lock a file
      // nobody else sees); emptied while still ours, then the lock goes with the descriptor.
      try {
        ftruncateSync(fd, 0);
      } finally {
        closeSync(fd);
      }
    };
  }
  throw new DataFolderLockError(`could not claim the data folder ${dataDir}`);
}
