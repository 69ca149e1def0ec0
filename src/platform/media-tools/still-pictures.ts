import { Semaphore } from 'async-mutex';
import sharp, { type Sharp } from 'sharp';
import { pictureFormatOf } from './media-places';
import { MAX_PICTURE_PIXELS } from './picture-decodes';

/*
 * Photos are scaled in this process by an image library rather than by a new FFmpeg process per
 * picture: a JPEG is decoded at the smallest scale its size allows, and no process is started.
 * Measured on 12-megapixel JPEGs, a 300-pixel cover takes about half of FFmpeg's time and a header
 * read a few milliseconds where ffprobe decodes the picture. Videos stay with FFmpeg.
 */


/**
 * The library decodes on the process's shared worker threads, which every file operation needs
 * too: one of them is always left to the files, so that a reply never waits behind a decode.
 */
const sharedThreads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const decoding = new Semaphore(Math.max(1, sharedThreads - 1));

/** The picture kinds decoded here; anything else goes to FFmpeg. */
const LIBRARY_FORMATS = new Set(['jpeg_pipe', 'png_pipe']);

/** Whether the file's own first bytes make it a picture this module decodes (its name is not trusted). */
export async function isLibraryPicture(file: string): Promise<boolean> {
  const format = await pictureFormatOf(file);
  return format !== null && LIBRARY_FORMATS.has(format);
}

function open(file: string): Sharp {
  // The stored picture as it is: no turn by its EXIF orientation, as FFmpeg's scale does none.
  // Above the host's pixel limit the library decodes nothing: FFmpeg's reduced decode takes over.
  return sharp(file, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error', sequentialRead: true });
}

/** A JPEG `width` pixels wide of the picture, its height in the picture's proportions (enlarged when smaller). */
export async function writeScaledJpeg(input: string, output: string, width: number): Promise<void> {
  await decoding.runExclusive(() => open(input).resize({ width }).jpeg().toFile(output));
}

/** A JPEG of exactly `width` x `height` at `quality`, as bytes. */
export async function scaledJpegBytes(input: string, size: { width: number; height: number; quality: number }): Promise<Uint8Array> {
  const buffer = await decoding.runExclusive(() => open(input).resize({ width: size.width, height: size.height, fit: 'fill' }).jpeg({ quality: size.quality }).toBuffer());
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** Stored size and EXIF orientation (1 to 8, 1 when none), read from the file's header only. */
export async function pictureHeader(input: string): Promise<{ width: number; height: number; exifOrientation: number } | null> {
  const meta = await sharp(input, { limitInputPixels: false }).metadata();
  if (!meta.width || !meta.height) return null;
  return { width: meta.width, height: meta.height, exifOrientation: meta.orientation ?? 1 };
}
