import { v4 as uuidv4 } from 'uuid';
import type { Files } from '../../platform/files/contract';
import type { MediaTools } from '../../platform/media-tools/contract';
import { frameGrabArguments } from '../files/video-frame';
import type { CoverMoves } from './cover-moves';

// Covers of the media the upgrade moves: a JPEG 300 pixels wide, made with FFmpeg from the photo
// or the first frame of the video, under "media/cover/<owner>/<day>/" named after the file.

const noBlanks = (text: string) => text.replace(/\s/g, '');
const join = (...parts: string[]) => parts.join('/').replace(/\/{2,}/g, '/');

function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

export interface CoverContext {
  readonly documentsDir: string;
  readonly files: Files;
  readonly mediaTools: MediaTools;
  readonly moves: CoverMoves;
}

/** The stored form of a path inside the documents directory. */
export function toStoredPath(documentsDir: string, path: string): string {
  const stripped = path.replace(documentsDir, '');
  return stripped.startsWith('/') || stripped.startsWith('\\') ? stripped.slice(1) : stripped;
}

/** A cover path named after the source that no file and no other cover of this run takes. */
async function newCoverPath(ctx: CoverContext, owner: string, dayKey: string, sourcePath: string): Promise<string> {
  const dir = join(ctx.documentsDir, 'media', 'cover', noBlanks(owner), noBlanks(dayKey));
  await ctx.files.ensureDir(dir);
  const stem = noBlanks(withoutExtension(baseName(sourcePath)));
  const taken = async (path: string) => ctx.moves.claims(path) || (await ctx.files.exists(path));
  let candidate = join(dir, `${stem}.jpeg`);
  for (let n = 1; await taken(candidate); n++) candidate = join(dir, `${stem}${n}.jpeg`);
  return candidate;
}

export interface MadeCover {
  readonly captureUrl: string;
  readonly captureLength: number;
}

/**
 * Makes the cover of one old medium in the cache and records its move; no cover (empty url,
 * length 0) when the file is missing or FFmpeg fails, which does not stop the upgrade.
 */
export async function makeUpgradeCover(ctx: CoverContext, storedUrl: string, owner: string, dayKey: string): Promise<MadeCover> {
  const none: MadeCover = { captureUrl: '', captureLength: 0 };
  let source: string;
  let temp: string;
  try {
    source = join(ctx.documentsDir, storedUrl);
    const cacheDir = join(ctx.documentsDir, 'cache');
    await ctx.files.ensureDir(cacheDir);
    temp = join(cacheDir, `${uuidv4()}.jpeg`);
    if (await ctx.files.exists(source)) await ctx.mediaTools.ffmpeg(frameGrabArguments(source, temp));
  } catch {
    // A path the platform refuses, or FFmpeg that cannot start: no cover for this medium.
    return none;
  }
  const made = await ctx.files.stat(temp);
  if (!made || made.isDirectory) return none;
  const coverPath = await newCoverPath(ctx, owner, dayKey, source);
  ctx.moves.addPendingMove(temp, coverPath);
  return { captureUrl: toStoredPath(ctx.documentsDir, coverPath), captureLength: made.size };
}
