import { hash } from 'node:crypto';
import { statSync, type Stats } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { GalleryAssetType, GalleryEntry } from './contract';

const IMAGE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.heic', '.heif']);
const VIDEO_EXTENSIONS = new Set(['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi', '.3gp']);
const MAX_DEPTH = 8;
const MAX_ASSETS = 20_000;
/** How many files are stat'ed between two turns of the event loop while the folder is indexed. */
const STAT_BATCH = 256;

export function galleryTypeOf(file: string): GalleryAssetType | null {
  const ext = path.extname(file).toLowerCase();
  return IMAGE_EXTENSIONS.has(ext) ? 'image' : VIDEO_EXTENSIONS.has(ext) ? 'video' : null;
}

/**
 * The id of the file at `relPath` ("/"-separated, inside the gallery folder): a digest of the
 * path, so it is stable across runs, holds no "/" and says nothing the page could turn into a path.
 */
export function galleryAssetId(relPath: string): string {
  return hash('sha256', relPath, 'base64url').slice(0, 24);
}

/** One indexed file: its entry and where it lies. */
export interface IndexedFile {
  entry: GalleryEntry;
  relPath: string;
  mtimeMs: number;
}

/** Creation times the host recorded for files of the gallery ("relPath" -> epoch ms). */
export type RecordedTimes = ReadonlyMap<string, number>;

async function walk(root: string): Promise<string[]> {
  const found: string[] = [];
  // Paths are built as text ("a/b/c.jpg"): cheaper than resolving each against the root.
  const visit = async (dir: string, prefix: string, depth: number): Promise<void> => {
    if (depth > MAX_DEPTH || found.length >= MAX_ASSETS) return;
    const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (entry.name.startsWith('.') || found.length >= MAX_ASSETS) continue;
      if (entry.isDirectory()) await visit(path.join(dir, entry.name), `${prefix}${entry.name}/`, depth + 1);
      // Links are not followed: one could lead out of the folder.
      else if (entry.isFile() && galleryTypeOf(entry.name)) found.push(prefix + entry.name);
    }
  };
  await visit(root, '', 0);
  return found;
}

/**
 * The gallery folder's files by id, kept current by each file's size and mtime: a refresh walks
 * the folder and stats every file (names and times only, nothing is opened), keeping the entries
 * of files that did not change. Refreshes asked for while one runs share it.
 */
export class GalleryIndex {
  private files = new Map<string, IndexedFile>();
  private refreshing: Promise<void> | null = null;

  constructor(
    private readonly root: string,
    private readonly recordedTimes: () => Promise<RecordedTimes>,
  ) {}

  get size(): number {
    return this.files.size;
  }

  refresh(): Promise<void> {
    this.refreshing ??= this.rebuild().finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  /**
   * The indexed file of an id, or null: a refresh first when the id is not known yet, else its
   * file is checked again, so a changed or removed file is never answered from the old entry.
   */
  async lookup(id: string): Promise<IndexedFile | null> {
    if (!this.files.has(id)) await this.refresh();
    const known = this.files.get(id);
    if (!known) return null;
    const stat = await fs.stat(path.join(this.root, known.relPath)).catch(() => null);
    if (!stat?.isFile()) {
      this.files.delete(id);
      return null;
    }
    if (stat.size === known.entry.size && stat.mtimeMs === known.mtimeMs) return known;
    const fresh = this.indexed(known.relPath, stat, (await this.recordedTimes()).get(known.relPath));
    this.files.set(id, fresh);
    return fresh;
  }

  /** Every entry, newest created first, then by id. */
  entries(): GalleryEntry[] {
    return [...this.files.values()].map((f) => f.entry).sort((a, b) => b.createdMs - a.createdMs || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  private async rebuild(): Promise<void> {
    const [paths, recorded] = await Promise.all([walk(this.root), this.recordedTimes()]);
    const next = new Map<string, IndexedFile>();
    for (let i = 0; i < paths.length; i += STAT_BATCH) {
      // Stats of a batch in one go (cheaper than a thread-pool round trip each), with a turn of
      // the event loop between batches so the host's other work never waits long.
      if (i > 0) await new Promise((resolve) => setImmediate(resolve));
      const batch = paths.slice(i, i + STAT_BATCH);
      batch.forEach((relPath) => {
        let stat: Stats | undefined;
        try {
          stat = statSync(`${this.root}/${relPath}`, { throwIfNoEntry: false });
        } catch {
          stat = undefined;
        }
        if (!stat?.isFile()) return;
        const id = galleryAssetId(relPath);
        const known = this.files.get(id);
        const createdMs = Math.floor(recorded.get(relPath) ?? (stat.birthtimeMs > 0 ? stat.birthtimeMs : stat.mtimeMs));
        if (known && known.relPath === relPath && known.entry.size === stat.size && known.mtimeMs === stat.mtimeMs && known.entry.createdMs === createdMs) {
          next.set(id, known);
          return;
        }
        next.set(id, this.indexed(relPath, stat, recorded.get(relPath)));
      });
    }
    this.files = next;
  }

  /** Creation time: the one the host recorded, else the file's birth time, else its mtime. */
  private indexed(relPath: string, stat: Stats, recordedMs: number | undefined): IndexedFile {
    const createdMs = Math.floor(recordedMs ?? (stat.birthtimeMs > 0 ? stat.birthtimeMs : stat.mtimeMs));
    return {
      relPath,
      mtimeMs: stat.mtimeMs,
      entry: { id: galleryAssetId(relPath), type: galleryTypeOf(relPath)!, createdMs, modifiedMs: Math.floor(stat.mtimeMs), title: path.posix.basename(relPath), size: stat.size },
    };
  }
}
