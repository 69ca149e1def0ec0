import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Mutex } from 'async-mutex';
import { z } from 'zod';
import type { MediaTools } from '../media-tools/contract';
import { createNodeMediaTools } from '../media-tools/node';
import { pictureDecodes } from '../media-tools/picture-decodes';
import { isLibraryPicture, scaledJpegBytes } from '../media-tools/still-pictures';
import type { Gallery, GalleryAccessState, GalleryAsset, GalleryEntry, GalleryThumbnailRequest } from './contract';
import { galleryAssetId, GalleryIndex, type IndexedFile } from './gallery-index';
import { GalleryProbeCache } from './gallery-probe';

/** An asset id that does not name a file inside the gallery folder; nothing was read. */
export class GalleryPathError extends Error {
  override name = 'GalleryPathError';
  constructor(id: string) {
    super(`not a gallery asset id: ${JSON.stringify(id)}`);
  }
}

function isInside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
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

const ID_SHAPE = /^[A-Za-z0-9_-]{1,64}$/;
const recordedTimesSchema = z.record(z.string(), z.number().finite());

/** The files the gallery keeps of its own beside the folder it shows. */
export const GALLERY_STATE_FILES = { createdTimes: 'created-times.json', probes: 'probes.json', thumbnails: 'thumbnails' } as const;

export interface NodeGalleryOptions {
  /** A folder of the host's own (not the gallery folder): recorded times, probe cache, thumbnails. */
  stateDir: string;
  mediaTools?: MediaTools;
  /** The access the system's gallery permissions grant (default: authorized). */
  accessState?: () => Promise<GalleryAccessState>;
}

export interface NodeGallery extends Gallery {
  /** Records the creation time of a file of the gallery (a save into it, a test's fixture). */
  recordCreationTime(relPath: string, createdMs: number): Promise<void>;
  /** The id the file at `relPath` is listed under, once indexed; null when it is not there. */
  idOfPath(relPath: string): Promise<string | null>;
}

/**
 * The device gallery stand-in: a folder of photos and videos on the host. Listing and time
 * filters read the folder's index (names and times); size, orientation and duration are read only
 * for the assets asked for (a photo's header, ffprobe for anything else), and thumbnails are made
 * by the image library for photos and by FFmpeg for videos, both cached on disk.
 */
export function createNodeGallery(galleryDir: string, options: NodeGalleryOptions): NodeGallery {
  if (!path.isAbsolute(galleryDir) || !path.isAbsolute(options.stateDir)) throw new Error('the gallery folders must be absolute paths');
  const root = path.resolve(galleryDir);
  const stateDir = path.resolve(options.stateDir);
  const mediaTools = options.mediaTools ?? createNodeMediaTools();
  const accessState = options.accessState ?? (async () => 'authorized' as const);
  const timesFile = path.join(stateDir, GALLERY_STATE_FILES.createdTimes);
  const thumbnailDir = path.join(stateDir, GALLERY_STATE_FILES.thumbnails);
  const timesLock = new Mutex();

  const readRecordedTimes = async (): Promise<Map<string, number>> => {
    const text = await fs.readFile(timesFile, 'utf8').catch(() => '{}');
    try {
      const parsed = recordedTimesSchema.safeParse(JSON.parse(text));
      return new Map(parsed.success ? Object.entries(parsed.data) : []);
    } catch {
      return new Map();
    }
  };
  const index = new GalleryIndex(root, readRecordedTimes);
  const probes = new GalleryProbeCache(path.join(stateDir, GALLERY_STATE_FILES.probes), mediaTools);

  /** The indexed file of an id and its real path; ids are looked up, never joined into a path. */
  async function fileOf(id: string): Promise<{ indexed: IndexedFile; real: string } | null> {
    if (typeof id !== 'string' || !ID_SHAPE.test(id)) throw new GalleryPathError(String(id));
    const indexed = await index.lookup(id);
    if (!indexed) return null;
    let real: string;
    let realRoot: string;
    try {
      [real, realRoot] = await Promise.all([fs.realpath(path.join(root, indexed.relPath)), fs.realpath(root)]);
    } catch {
      return null;
    }
    // A link inside the folder must not lead out of it.
    if (!isInside(realRoot, real)) throw new GalleryPathError(id);
    return { indexed, real };
  }

  async function describeOne(id: string): Promise<GalleryAsset | null> {
    const found = await fileOf(id);
    if (!found) return null;
    const { indexed, real } = found;
    const facts = await probes.facts(real, indexed.relPath, indexed.entry.type, indexed.entry.size, indexed.mtimeMs);
    return facts ? { ...indexed.entry, ...facts } : null;
  }

  const authorized = async () => (await accessState()) === 'authorized';

  return {
    requestAccess: accessState,

    async listEntries(filter) {
      if (!(await authorized())) return [];
      await index.refresh();
      const all = index.entries();
      if (!filter) return all;
      const timeOf = (e: GalleryEntry) => (filter.field === 'created' ? e.createdMs : e.modifiedMs);
      return all.filter((e) => timeOf(e) >= filter.startMs && timeOf(e) < filter.endMs);
    },

    async describe(ids) {
      if (!(await authorized())) return [];
      const described = await Promise.all(ids.map((id) => describeOne(id).catch(() => null)));
      await probes.flush();
      return described.filter((a): a is GalleryAsset => a !== null);
    },

    async asset(id) {
      const asset = await describeOne(id);
      await probes.flush();
      return asset;
    },

    async filePath(id) {
      return (await fileOf(id))?.real ?? null;
    },

    async thumbnail(id, request: GalleryThumbnailRequest) {
      const { width, height, quality } = thumbnailRequestSchema.parse(request);
      const found = await fileOf(id);
      if (!found) return null;
      const { indexed, real } = found;
      const name = createHash('sha256').update(`${id}\0${width}x${height}q${quality}\0${indexed.mtimeMs}\0${indexed.entry.size}`).digest('hex');
      const target = path.join(thumbnailDir, `${name}.jpeg`);
      const cached = await fs.readFile(target).catch(() => null);
      if (cached) return new Uint8Array(cached.buffer, cached.byteOffset, cached.byteLength);
      await fs.mkdir(thumbnailDir, { recursive: true });
      const temp = path.join(thumbnailDir, `${name}.${process.pid}.${Math.random().toString(36).slice(2)}.part.jpeg`);
      const keep = async (bytes: Uint8Array) => {
        await fs.writeFile(temp, bytes);
        await fs.rename(temp, target);
      };
      // A photo is scaled in this process and answered at once, its copy kept on disk after; a
      // video, or a photo the library cannot read, by FFmpeg.
      if (indexed.entry.type === 'image' && (await isLibraryPicture(real))) {
        const scaled = await pictureDecodes.run(real, () => scaledJpegBytes(real, { width, height, quality })).catch(() => null);
        if (scaled) {
          void keep(scaled).catch(() => fs.rm(temp, { force: true }).catch(() => undefined));
          return scaled;
        }
      }
      try {
        const frames = indexed.entry.type === 'video' ? ['-vframes', '1'] : [];
        const run = await pictureDecodes.run(real, (input) =>
          mediaTools.ffmpeg(['-v', 'error', '-nostdin', ...input, '-i', real, ...frames, '-vf', `scale=${width}:${height}`, '-q:v', String(jpegScale(quality)), '-f', 'image2', '-y', temp]),
        );
        if (run.exitCode !== 0) return null;
        const buf = await fs.readFile(temp).catch(() => null);
        if (!buf) return null;
        await fs.rename(temp, target);
        return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
      } finally {
        await fs.rm(temp, { force: true });
      }
    },

    recordCreationTime(relPath, createdMs) {
      return timesLock.runExclusive(async () => {
        const times = await readRecordedTimes();
        times.set(relPath, createdMs);
        await fs.mkdir(stateDir, { recursive: true });
        const temp = `${timesFile}.${process.pid}.tmp`;
        await fs.writeFile(temp, JSON.stringify(Object.fromEntries(times)));
        await fs.rename(temp, timesFile);
      });
    },

    async idOfPath(relPath) {
      await index.refresh();
      const id = galleryAssetId(relPath);
      return (await index.lookup(id))?.relPath === relPath ? id : null;
    },
  };
}
