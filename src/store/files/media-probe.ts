import type { ProbeRun } from '../../platform/media-tools/contract';
import { isInsideDir, joinPath, normalizePath, UnsafePathError } from './host-path';
import { fetchedDocumentsDirPath } from './media-folders';
import { mediaPlatform } from './media-platform';

/** One ffprobe run and its parsed JSON description (null when it printed none). */
export interface ProbeSession {
  run: ProbeRun;
  mediaInformation: Record<string, unknown> | null;
}

function asObject(json: unknown): Record<string, unknown> | null {
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : null;
}

/** Runs ffprobe over a file with its streams, format, chapters and frames. */
export async function probeVideoWithFrames(path: string): Promise<ProbeSession> {
  const run = await mediaPlatform().mediaTools.probe(path, { frames: true });
  return { run, mediaInformation: asObject(run.json) };
}

/**
 * The absolute path of a path stored in the database, joined to the documents directory as last
 * fetched. A stored path that would lead outside the documents directory is refused.
 */
export function resolveDocumentPath(storedPath: string): string {
  const docs = fetchedDocumentsDirPath();
  if (storedPath.includes('\0')) throw new UnsafePathError('a stored path must not contain a NUL byte');
  // As with the host's path rules, an absolute stored path stands for itself.
  const resolved = normalizePath(joinPath(docs, storedPath));
  if (!isInsideDir(docs, resolved)) throw new UnsafePathError(`a stored path leads outside the documents directory: ${JSON.stringify(storedPath)}`);
  return resolved;
}
