import { DataFolderLockError } from './data-folder-lock';

const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the disk is read-only',
  ENOTDIR: 'a file stands where a folder should be',
  EEXIST: 'a file stands where a folder should be',
  EISDIR: 'a folder stands where a file should be',
  ENOSPC: 'the disk is full',
};

/**
 * The one line to say when the host cannot use its data folder at start, or null when the error is
 * not about the folder. It names the place and what to do, never the stack.
 */
export function dataFolderProblem(error: unknown, dataDir: string): string | null {
  if (error instanceof DataFolderLockError) return `cannot use the data folder ${dataDir}: ${error.message}; move that away or choose another folder with --data-dir`;
  if (!(error instanceof Error) || !('code' in error) || typeof error.code !== 'string') return null;
  const reason = REASONS[error.code];
  if (!reason) return null;
  const where = 'path' in error && typeof error.path === 'string' ? error.path : dataDir;
  const fix = error.code === 'ENOSPC' ? 'free some space' : reason.startsWith('a ') ? 'move it away' : 'check its permissions';
  return `cannot use the data folder ${dataDir}: ${reason} at ${where}; ${fix}, or choose another folder with --data-dir`;
}
