import fs from 'node:fs/promises';
import path from 'node:path';
import { Semaphore } from 'async-mutex';
import { z } from 'zod';
import type { MediaTools } from '../media-tools/contract';
import { pictureDecodes, PictureTooLargeError } from '../media-tools/picture-decodes';
import { readPictureSize } from '../media-tools/picture-size';
import { isLibraryPicture, pictureHeader } from '../media-tools/still-pictures';
import type { GalleryAssetType } from './contract';

/** What is read from the file itself. */
export interface ProbedFacts {
  width: number;
  height: number;
  orientation: number;
  durationMs: number;
}

const textOrNumber = z.union([z.string(), z.number()]);
const probeSchema = z.looseObject({
  streams: z
    .array(
      z.looseObject({
        codec_type: z.string().optional(),
        width: z.number().int().optional(),
        height: z.number().int().optional(),
        duration: z.string().optional(),
        side_data_list: z.array(z.looseObject({ rotation: textOrNumber.optional() })).optional(),
      }),
    )
    .optional(),
  format: z.looseObject({ duration: z.string().optional() }).optional(),
  frames: z.array(z.looseObject({ tags: z.looseObject({ Orientation: textOrNumber.optional() }).optional() })).optional(),
});

/** Clockwise degrees to turn a picture upright for its EXIF orientation. */
function exifTurn(orientation: number): number {
  return orientation === 3 || orientation === 4 ? 180 : orientation === 5 || orientation === 6 ? 90 : orientation === 7 || orientation === 8 ? 270 : 0;
}

function seconds(text: string | undefined): number | null {
  if (text === undefined) return null;
  const s = Number(text);
  return Number.isFinite(s) && s >= 0 ? Math.round(s * 1000) : null;
}

const factsSchema = z.object({ width: z.number(), height: z.number(), orientation: z.number(), durationMs: z.number() });
const cacheSchema = z.record(z.string(), z.object({ size: z.number(), mtimeMs: z.number(), facts: factsSchema.nullable() }));
type CacheFile = z.infer<typeof cacheSchema>;

/** How many ffprobe runs the gallery starts at once. */
const PROBES_AT_ONCE = 3;

/**
 * Size, orientation and duration of gallery files, a photo's from its header and anything else's
 * by ffprobe, a few at a time, kept in a JSON file by path, size and mtime so a later run reads a file again only when it changed. A file
 * ffprobe cannot read as a picture is remembered as such (null).
 */
export class GalleryProbeCache {
  private cache: CacheFile | null = null;
  private readonly limit = new Semaphore(PROBES_AT_ONCE);
  private saving: Promise<void> = Promise.resolve();
  private dirty = false;

  constructor(
    private readonly cacheFile: string,
    private readonly mediaTools: MediaTools,
  ) {}

  async facts(file: string, relPath: string, type: GalleryAssetType, size: number, mtimeMs: number): Promise<ProbedFacts | null> {
    const cache = await this.load();
    const known = cache[relPath];
    if (known && known.size === size && known.mtimeMs === mtimeMs) return known.facts;
    // A photo's header is read at once; ffprobe runs a few at a time.
    const facts = (type === 'image' ? await this.readHeader(file) : null) ?? (await this.limit.runExclusive(() => this.probe(file, type)));
    cache[relPath] = { size, mtimeMs, facts };
    this.dirty = true;
    return facts;
  }

  /** Writes what changed since the last write (a temp file, then a rename). */
  flush(): Promise<void> {
    this.saving = this.saving.then(async () => {
      if (!this.dirty || !this.cache) return;
      this.dirty = false;
      await fs.mkdir(path.dirname(this.cacheFile), { recursive: true });
      const temp = `${this.cacheFile}.${process.pid}.tmp`;
      await fs.writeFile(temp, JSON.stringify(this.cache));
      await fs.rename(temp, this.cacheFile);
    });
    return this.saving;
  }

  private async load(): Promise<CacheFile> {
    if (this.cache) return this.cache;
    const text = await fs.readFile(this.cacheFile, 'utf8').catch(() => '{}');
    let parsed: unknown = {};
    try {
      parsed = JSON.parse(text);
    } catch {
      // A damaged cache is read as empty and rewritten.
    }
    const result = cacheSchema.safeParse(parsed);
    this.cache ??= result.success ? result.data : {};
    return this.cache;
  }

  /** Size and orientation of a JPEG or PNG from its header alone; null for anything else, which ffprobe reads. */
  private async readHeader(file: string): Promise<ProbedFacts | null> {
    if (!(await isLibraryPicture(file))) return null;
    const header = await pictureHeader(file).catch(() => null);
    return header && { width: header.width, height: header.height, orientation: exifTurn(header.exifOrientation), durationMs: 0 };
  }

  private async probe(file: string, type: GalleryAssetType): Promise<ProbedFacts | null> {
    const args = ['-v', 'error', '-hide_banner', '-print_format', 'json', '-show_format', '-show_streams'];
    if (type === 'image') args.push('-show_frames');
    let run;
    try {
      run = await pictureDecodes.run(file, (input) => this.mediaTools.ffprobe([...args, ...input, '-i', file]), { reduce: false });
    } catch (error) {
      if (!(error instanceof PictureTooLargeError)) throw error;
      // Too large to be probed (ffprobe decodes a picture): its header still says its size.
      const size = await readPictureSize(file);
      return size && { width: size.width, height: size.height, orientation: 0, durationMs: 0 };
    }
    const parsed = probeSchema.safeParse(run.json);
    const stream = parsed.success ? parsed.data.streams?.find((s) => s.codec_type === 'video') : undefined;
    if (!parsed.success || !stream?.width || !stream.height) return null;
    let orientation = 0;
    if (type === 'image') {
      const o = parsed.data.frames?.[0]?.tags?.Orientation;
      if (o !== undefined) orientation = exifTurn(Number(String(o).trim()));
    } else {
      const r = Number(String(stream.side_data_list?.[0]?.rotation ?? 0));
      if (Number.isInteger(r)) orientation = ((r % 360) + 360) % 360;
    }
    const durationMs = type === 'video' ? (seconds(stream.duration) ?? seconds(parsed.data.format?.duration) ?? 0) : 0;
    return { width: stream.width, height: stream.height, orientation, durationMs };
  }
}
