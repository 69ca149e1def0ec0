import { joinPath, withoutBlanks } from '../../store/files/host-path';
import { moveAsideAndDelete } from '../../store/files/folder-removal';
import { ensureCacheSubdir, getCacheDirPath } from '../../store/files/media-folders';
import { mediaPlatform } from '../../store/files/media-platform';

const STORY_FOLDER = 'story';

/** The removal asked for last: the folder is asked for only once it has been put aside. */
let removal: Promise<void> = Promise.resolve();

/** "cache/story/": the finished story videos, made when missing (after a removal under way has put the old folder aside). */
export async function storyDir(): Promise<string> {
  await removal.catch(() => undefined);
  return ensureCacheSubdir(STORY_FOLDER);
}

/**
 * Deletes "cache/story/" with every video in it; a story page that asks for the folder after
 * this call gets a fresh one, so its video is neither carried off nor in the way of the delete.
 */
export function removeStoryVideos(): Promise<void> {
  removal = removal.catch(() => undefined).then(async () => moveAsideAndDelete(joinPath(await getCacheDirPath(), STORY_FOLDER)));
  return removal;
}

/** The work folder of one job, "cache/story/source/<job>/": its clips, frames, texts and lists, and nobody else's. */
export async function storyJobDir(jobToken: string): Promise<string> {
  const dir = joinPath(await storyDir(), 'source', jobToken);
  await mediaPlatform().files.ensureDir(dir);
  return dir;
}

/** The year, then month, day, hour (0–23), minute and second with two digits each, run together. */
export function timestampText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}

/**
 * The file name of a story's video: "《name》:timestamp.mp4" without blanks. The name loses what
 * could make it more than one plain file name: "/", "\", NUL and other control characters, quotes.
 */
export function storyVideoFileName(storyName: string, now: Date): string {
  // eslint-disable-next-line no-control-regex
  const plain = storyName.replace(/[/\\\u0000-\u001f\u007f"'`]/g, '');
  return withoutBlanks(`《${plain}》:${timestampText(now)}.mp4`);
}

/** The story folder joined with a video's file name. */
export async function storyOutputPath(fileName: string): Promise<string> {
  return joinPath(await storyDir(), fileName);
}
