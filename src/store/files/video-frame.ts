import { v4 as uuidv4 } from 'uuid';
import { dirName, joinPath, PATH_SEPARATOR, UnsafePathError } from './host-path';
import { newThumbnailCachePath } from './media-paths';
import { mediaPlatform, onMediaPlatformChange } from './media-platform';

/**
 * Makes a JPEG 300 pixels wide from an image or from the first frame of a video; returns whether
 * FFmpeg succeeded. The host builds FFmpeg's arguments from the two paths.
 */
export async function grabVideoFrame(inputPath: string, outputPath: string): Promise<boolean> {
  // Only absolute paths: FFmpeg would read "name:…" as a protocol (a network one among them).
  for (const p of [inputPath, outputPath]) {
    if (!p.startsWith(PATH_SEPARATOR)) throw new UnsafePathError(`a frame grab needs absolute paths: ${JSON.stringify(p)}`);
  }
  const { mediaTools, files } = mediaPlatform();
  // FFmpeg's image writer reads "%d" in an output name as a frame number; such a name is
  // written under a plain one first and then moved to where it belongs.
  const direct = !outputPath.includes('%');
  const target = direct ? outputPath : joinPath(dirName(outputPath), `${uuidv4()}.jpeg`);
  const run = await mediaTools.grabFrame(inputPath, target);
  if (run.exitCode !== 0) return false;
  if (!direct) await files.move(target, outputPath);
  return true;
}

/** Frame grabs of this worker: video path → JPEG in the cache folder. */
const frameGrabs = new Map<string, string>();
onMediaPlatformChange(() => frameGrabs.clear());

/** The bytes of a frame grab of the video, made once per path (again when its JPEG is gone); null when the grab fails. */
export async function videoThumbnailBytes(videoPath: string): Promise<Uint8Array | null> {
  const { files } = mediaPlatform();
  const known = frameGrabs.get(videoPath);
  if (known !== undefined && (await files.exists(known))) return files.readBytes(known);
  const jpeg = await newThumbnailCachePath();
  if (!(await grabVideoFrame(videoPath, jpeg))) return null;
  frameGrabs.set(videoPath, jpeg);
  return files.readBytes(jpeg);
}
