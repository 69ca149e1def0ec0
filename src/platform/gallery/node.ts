import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import type { MediaTools } from '../media-tools/contract';
import { createNodeMediaTools } from '../media-tools/node';
import { inputOptionsFor } from '../media-tools/operations';
import type { Gallery, GalleryAsset, GalleryAssetType, GalleryThumbnailRequest } from './contract';

/** An asset id that does not name a file inside the gallery folder; nothing was read. */
export class GalleryPathError extends Error {
  override name = 'GalleryPathError';
  constructor(id: string) {
    super(`not a gallery asset id: ${JSON.stringify(id)}`);
  }
}

const IMAGE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.heic', '.heif']);
const VIDEO_EXTENSIONS = new Set(['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi', '.3gp']);
const MAX_DEPTH = 8;
const MAX_ASSETS = 20_000;

function typeOf(file: string): GalleryAssetType | null {
  const ext = path.extname(file).toLowerCase();
  return IMAGE_EXTENSIONS.has(ext) ? 'image' : VIDEO_EXTENSIONS.has(ext) ? 'video' : null;
}

function isInside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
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

/** FFmpeg's JPEG scale (2 best … 31 worst) for a quality of 1 to 100. */
function jpegScale(quality: number): number {
  return Math.round(2 + ((100 - quality) * 29) / 99);
}

const thumbnailRequestSchema = z.object({
  width: z.number().int().min(1).max(4096),
  height: z.number().int().min(1).max(4096),
  quality: z.number().int().min(1).max(100),
});

/**
 * The device gallery stand-in: a folder of photos and videos on the host. An asset's id is its
 * path inside the folder; its size, duration and orientation come from ffprobe, its thumbnails
 * from FFmpeg. Files that ffprobe cannot read as a picture are left out.
 */
export function createNodeGallery(galleryDir: string, mediaTools: MediaTools = createNodeMediaTools()): Gallery {
  if (!path.isAbsolute(galleryDir)) throw new Error('the gallery folder must be an absolute path');
  const root = path.resolve(galleryDir);
  const probes = new Map<string, { key: string; asset: GalleryAsset | null }>();

  /** The real file of an id, or null when there is none; an id leading outside is refused. */
  async function fileOf(id: string): Promise<string | null> {
    if (typeof id !== 'string' || id === '' || id.includes('\0') || id.includes('\\') || path.isAbsolute(id)) throw new GalleryPathError(id);
    if (id.split('/').some((part) => part === '..' || part === '.' || part === '')) throw new GalleryPathError(id);
    const target = path.resolve(root, id);
    if (!isInside(root, target)) throw new GalleryPathError(id);
    let real: string;
    let realRoot: string;
    try {
      [real, realRoot] = await Promise.all([fs.realpath(target), fs.realpath(root)]);
    } catch {
      return null;
    }
    // A link inside the folder must not lead out of it.
    if (!isInside(realRoot, real)) throw new GalleryPathError(id);
    const stat = await fs.stat(real).catch(() => null);
    return stat?.isFile() && typeOf(target) ? real : null;
  }

  async function describe(id: string, file: string): Promise<GalleryAsset | null> {
    const type = typeOf(file);
    const stat = await fs.stat(file).catch(() => null);
    if (!type || !stat) return null;
    const key = `${stat.size}:${stat.mtimeMs}`;
    const known = probes.get(id);
    if (known?.key === key) return known.asset;

    const args = ['-v', 'error', '-hide_banner', '-print_format', 'json', '-show_format', '-show_streams'];
    if (type === 'image') args.push('-show_frames');
    const run = await mediaTools.ffprobe([...args, ...(await inputOptionsFor(file)), '-i', file]);
    const parsed = probeSchema.safeParse(run.json);
    const stream = parsed.success ? parsed.data.streams?.find((s) => s.codec_type === 'video') : undefined;
    let asset: GalleryAsset | null = null;
    if (parsed.success && stream?.width && stream.height) {
      let orientation = 0;
      if (type === 'image') {
        const o = parsed.data.frames?.[0]?.tags?.Orientation;
        if (o !== undefined) orientation = exifTurn(Number(String(o).trim()));
      } else {
        const r = Number(String(stream.side_data_list?.[0]?.rotation ?? 0));
        if (Number.isInteger(r)) orientation = ((r % 360) + 360) % 360;
      }
      asset = {
        id,
        type,
        width: stream.width,
        height: stream.height,
        orientation,
        durationMs: type === 'video' ? (seconds(stream.duration) ?? seconds(parsed.data.format?.duration) ?? 0) : 0,
        createdMs: Math.floor(stat.birthtimeMs > 0 ? stat.birthtimeMs : stat.mtimeMs),
        modifiedMs: Math.floor(stat.mtimeMs),
        title: path.basename(file),
        size: stat.size,
      };
    }
    probes.set(id, { key, asset });
    return asset;
  }

  async function walk(dir: string, depth: number, found: string[]): Promise<void> {
    if (depth > MAX_DEPTH || found.length >= MAX_ASSETS) return;
    const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
      if (entry.name.startsWith('.') || found.length >= MAX_ASSETS) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full, depth + 1, found);
      else if (entry.isFile() && typeOf(entry.name)) found.push(path.relative(root, full).split(path.sep).join('/'));
    }
  }

  return {
    async listAssets() {
      const ids: string[] = [];
      await walk(root, 0, ids);
      const assets: GalleryAsset[] = [];
      for (const id of ids) {
        const asset = await describe(id, path.join(root, id));
        if (asset) assets.push(asset);
      }
      return assets.sort((a, b) => b.createdMs - a.createdMs || a.id.localeCompare(b.id));
    },

    async asset(id) {
      const file = await fileOf(id);
      return file ? describe(id, file) : null;
    },

    async filePath(id) {
      return fileOf(id);
    },

    async thumbnail(id, request: GalleryThumbnailRequest) {
      const { width, height, quality } = thumbnailRequestSchema.parse(request);
      const file = await fileOf(id);
      if (!file) return null;
      const temp = await fs.mkdtemp(path.join(os.tmpdir(), 'tidequill-thumb-'));
      try {
        const out = path.join(temp, 'thumbnail.jpeg');
        const frames = typeOf(file) === 'video' ? ['-vframes', '1'] : [];
        const run = await mediaTools.ffmpeg(['-v', 'error', '-nostdin', ...(await inputOptionsFor(file)), '-i', file, ...frames, '-vf', `scale=${width}:${height}`, '-q:v', String(jpegScale(quality)), '-y', out]);
        if (run.exitCode !== 0) return null;
        const buf = await fs.readFile(out).catch(() => null);
        return buf ? new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength) : null;
      } finally {
        await fs.rm(temp, { recursive: true, force: true });
      }
    },
  };
}
