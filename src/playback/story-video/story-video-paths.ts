import { joinPath, withoutBlanks } from '../../store/files/host-path';
import { ensureCacheSubdir } from '../../store/files/media-folders';
import { mediaPlatform } from '../../store/files/media-platform';

/** "cache/story/": the finished story videos, made when missing. */
export function storyDir(): Promise<string> {
  return ensureCacheSubdir('story');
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
