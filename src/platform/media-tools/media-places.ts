import fs from 'node:fs/promises';
import { PathConfinement } from '../files/confine';

/** Where media runs may read (documents, gallery, bundled assets) and write (documents, gallery). */
export interface MediaPlaces {
  readRoots: readonly string[];
  writeRoots: readonly string[];
}

/** A media request the host will not run: nothing was started. */
export class MediaRefusedError extends Error {
  override name = 'MediaRefusedError';
  constructor(message: string) {
    super(message);
  }
}

/** Demuxers a file input may be read with: the app's photos, videos, recordings and sound. */
export const VIDEO_INPUT_FORMATS = ['mov', 'mp4', 'm4a', '3gp', '3g2', 'mj2', 'matroska', 'webm', 'avi', 'mpegts', 'flv', 'gif', 'wav', 'mp3', 'aac', 'ogg', 'flac'];
/** Still pictures read by their content: one file each, whatever its name holds. */
export const PICTURE_FORMATS = ['jpeg_pipe', 'png_pipe', 'bmp_pipe', 'webp_pipe'];
/** Still pictures, the image demuxer among them (it reads a name as a pattern unless told not to). */
export const IMAGE_INPUT_FORMATS = ['image2', ...PICTURE_FORMATS];

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.webp', '.bmp'];

/**
 * The picture demuxer a still picture's first bytes call for, as FFmpeg's own probing would pick
 * it for a plain name; named so, a name that looks like a pattern cannot turn the image demuxer on.
 */
export async function pictureFormatOf(file: string): Promise<string | null> {
  const handle = await fs.open(file, 'r').catch(() => null);
  if (!handle) return null;
  try {
    const head = Buffer.alloc(12);
    const { bytesRead } = await handle.read(head, 0, 12, 0);
    const has = (bytes: number[], at = 0) => bytesRead >= at + bytes.length && bytes.every((b, i) => head[at + i] === b);
    if (has([0xff, 0xd8, 0xff])) return 'jpeg_pipe';
    if (has([0x89, 0x50, 0x4e, 0x47])) return 'png_pipe';
    if (has([0x52, 0x49, 0x46, 0x46]) && has([0x57, 0x45, 0x42, 0x50], 8)) return 'webp_pipe';
    if (has([0x42, 0x4d])) return 'bmp_pipe';
    return null;
  } finally {
    await handle.close();
  }
}

export function isStillPicture(path: string): boolean {
  const lower = path.toLowerCase();
  return IMAGE_ENDINGS.some((end) => lower.endsWith(end));
}

/**
 * The options put before every input: files only (no network or device protocol, also not for
 * what a container names inside itself) and only the listed demuxers (no playlist that lists
 * other files, no device).
 */
export function inputGuard(formats: readonly string[]): string[] {
  return ['-protocol_whitelist', 'file', '-format_whitelist', formats.join(',')];
}

/**
 * The input guard of a file the host names itself: a still picture read by its content as one
 * picture (no pattern or wildcard in its name has a meaning), anything else with the video demuxers.
 */
export async function inputOptionsFor(path: string): Promise<string[]> {
  if (!isStillPicture(path)) return inputGuard(VIDEO_INPUT_FORMATS);
  const format = await pictureFormatOf(path);
  return format ? [...inputGuard([format]), '-f', format] : inputGuard(PICTURE_FORMATS);
}

/** Judges the paths of media runs by where they really lead. */
export class MediaPathGuard {
  private readonly read: PathConfinement;
  private readonly write: PathConfinement;

  constructor(places: MediaPlaces) {
    this.read = new PathConfinement(places.readRoots);
    this.write = new PathConfinement(places.writeRoots);
  }

  /** The real path of a file to read; refused outside the readable folders. */
  input(path: unknown): Promise<string> {
    return this.read.target(path);
  }

  /** The real path of a file to write; refused outside the documents and gallery folders. */
  output(path: unknown): Promise<string> {
    return this.write.target(path);
  }
}
