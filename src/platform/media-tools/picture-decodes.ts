import os from 'node:os';
import { inputOptionsFor } from './media-places';
import { readPictureSize, type PictureSize } from './picture-size';

/** The most pixels a picture may have to be decoded (a reduced decode counts its reduced size). */
export const MAX_PICTURE_PIXELS = 100_000_000;

/** What one decoding FFmpeg process takes besides the picture's own pixels. */
const PROCESS_BYTES = 48 * 1024 * 1024;
/** Bytes per pixel of a decode: the decoded frame and its converted and scaled copies. */
const BYTES_PER_PIXEL = 8;

/** A picture too large to decode; nothing was started. */
export class PictureTooLargeError extends Error {
  override name = 'PictureTooLargeError';
}

/**
 * Lets decodes run together while the memory they are expected to take stays within a budget;
 * the rest wait in arrival order. A decode larger than the whole budget runs alone.
 */
export class DecodeBudget {
  private used = 0;
  private running = 0;
  private readonly waiting: { bytes: number; start: () => void }[] = [];

  constructor(readonly limitBytes: number) {}

  async run<T>(bytes: number, decode: () => Promise<T>): Promise<T> {
    await new Promise<void>((start) => {
      this.waiting.push({ bytes, start });
      this.next();
    });
    try {
      return await decode();
    } finally {
      this.used -= bytes;
      this.running -= 1;
      this.next();
    }
  }

  private next(): void {
    for (;;) {
      const first = this.waiting[0];
      if (!first || (this.running > 0 && this.used + first.bytes > this.limitBytes)) return;
      this.waiting.shift();
      this.used += first.bytes;
      this.running += 1;
      first.start();
    }
  }
}

export interface PictureDecodeOptions {
  maxPixels?: number;
  budget?: DecodeBudget;
}

/** The JPEG decoder can decode at 1/2, 1/4 or 1/8 of the size. */
const MAX_JPEG_REDUCTION = 3;

function megapixels(pixels: number): string {
  return `${Math.round(pixels / 1e6)} megapixels`;
}

/**
 * How a still picture is decoded within the limit: a JPEG above it at the smallest reduction
 * that brings it under, any other one refused.
 */
function reductionFor(size: PictureSize, maxPixels: number, reduce: boolean): number {
  const pixels = size.width * size.height;
  if (pixels <= maxPixels) return 0;
  if (reduce && size.format === 'jpeg') {
    for (let step = 1; step <= MAX_JPEG_REDUCTION; step++) if (pixels / 4 ** step <= maxPixels) return step;
  }
  throw new PictureTooLargeError(
    `the picture is ${size.width} x ${size.height} pixels (${megapixels(pixels)}); pictures above ${megapixels(maxPixels)} are not decoded`,
  );
}

/**
 * Every decode the host makes of a file (resized pictures, thumbnails, covers, probes, which
 * decode a picture too, and the page's general runs) goes through one
 * of these: a still picture's size is read from its header first, a picture above the pixel limit
 * is refused or decoded reduced, and the decodes of this thread run together only as far as
 * their memory fits the budget.
 */
export class PictureDecodes {
  private readonly maxPixels: number;
  private readonly budget: DecodeBudget;

  constructor(options: PictureDecodeOptions = {}) {
    this.maxPixels = options.maxPixels ?? MAX_PICTURE_PIXELS;
    this.budget = options.budget ?? new DecodeBudget(defaultBudgetBytes());
  }

  /**
   * Runs `decode` with the input options to put right before the file's "-i". A probe, which
   * must report the full size, passes `reduce: false`: it is refused above the limit.
   */
  async run<T>(file: string, decode: (inputOptions: string[]) => Promise<T>, options: { reduce?: boolean } = {}): Promise<T> {
    const guard = await inputOptionsFor(file);
    const size = await readPictureSize(file);
    if (!size) return this.budget.run(PROCESS_BYTES, () => decode(guard));
    const reduction = reductionFor(size, this.maxPixels, options.reduce ?? true);
    const pixels = (size.width * size.height) / 4 ** reduction;
    const input = reduction > 0 ? [...guard, '-lowres', String(reduction)] : guard;
    return this.budget.run(PROCESS_BYTES + pixels * BYTES_PER_PIXEL, () => decode(input));
  }

  /**
   * Runs a general FFmpeg run that reads `inputs` (its arguments already guarded): a still
   * picture among them above the limit is refused, and the run takes its share of the budget.
   */
  async runReading<T>(inputs: readonly string[], decode: () => Promise<T>): Promise<T> {
    let pixels = 0;
    for (const file of inputs) {
      const size = await readPictureSize(file);
      if (!size) continue;
      reductionFor(size, this.maxPixels, false);
      pixels += size.width * size.height;
    }
    return this.budget.run(PROCESS_BYTES + pixels * BYTES_PER_PIXEL, decode);
  }
}

/** An eighth of the machine's memory, from 512 MiB to 2 GiB. */
function defaultBudgetBytes(): number {
  return Math.min(2 * 1024 ** 3, Math.max(512 * 1024 ** 2, os.totalmem() / 8));
}

/** The decodes of this thread. */
export const pictureDecodes = new PictureDecodes();
