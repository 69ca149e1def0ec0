import { v4 as uuidv4 } from 'uuid';
import { dirName, joinPath, PATH_SEPARATOR, UnsafePathError } from './host-path';
import { newThumbnailCachePath } from './media-paths';
import { mediaPlatform, onMediaPlatformChange } from './media-platform';

const IMAGE_ENDINGS = ['.jpg', '.png', '.jpeg'];

/** FFmpeg's arguments for a 300-pixel-wide JPEG of a photo, or of a video's first frame. */
export function frameGrabArguments(inputPath: string, outputPath: string): string[] {
  const isImage = IMAGE_ENDINGS.some((end) => inputPath.toLowerCase().endsWith(end));
  return isImage
    ? ['-i', inputPath, '-vf', 'scale=300:-1', '-y', outputPath]
    : ['-i', inputPath, '-vframes', '1', '-vf', 'scale=300:-1', '-q:v', '2', '-y', outputPath];
}

/**
 * Makes a JPEG 300 pixels wide from an image or from the first frame of a video; returns whether
 * FFmpeg succeeded. The paths go to FFmpeg as single arguments, never through a shell.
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
  const run = await mediaTools.ffmpeg(frameGrabArguments(inputPath, target));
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
