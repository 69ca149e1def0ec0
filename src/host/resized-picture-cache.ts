import { mkdir, readdir, rename, rm, stat, utimes } from 'node:fs/promises';
import { join } from 'node:path';

/** The widths a picture is resized to: a request is served the next one up (the page scales it down). */
export const RESIZE_WIDTHS = [64, 128, 256, 512, 768, 1024, 1536, 2048, 3072, 4096] as const;

/** The width made for a request of `width` pixels: the smallest step that is not narrower. */
export function resizeStep(width: number): number {
  return RESIZE_WIDTHS.find((step) => step >= width) ?? RESIZE_WIDTHS[RESIZE_WIDTHS.length - 1]!;
}

export interface ResizedCacheLimits {
  maxBytes: number;
  maxEntries: number;
}

export const DEFAULT_RESIZED_CACHE_LIMITS: ResizedCacheLimits = { maxBytes: 256 * 1024 * 1024, maxEntries: 4000 };

/** A part file younger than this may still be written by a resize under way. */
const PART_FILE_AGE_MS = 10 * 60_000;

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : undefined;
}

/**
 * The resized pictures kept in one folder, bounded in bytes and in number: after each new
 * picture the least recently served ones are deleted until both fit again.
 */
export class ResizedPictureCache {
  private trimming: Promise<void> = Promise.resolve();

  constructor(
    readonly dir: string,
    private readonly limits: ResizedCacheLimits = DEFAULT_RESIZED_CACHE_LIMITS,
  ) {}

  /** The kept picture of `key`, marked as just served; null when there is none. */
  async find(key: string): Promise<string | null> {
    const file = this.fileOf(key);
    try {
      const now = new Date();
      await utimes(file, now, now);
      return file;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return null;
      throw error;
    }
  }

  /** A fresh name in the folder for a picture being made. */
  async partFile(key: string): Promise<string> {
    await mkdir(this.dir, { recursive: true });
    return join(this.dir, `${key}.${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2)}.part.jpg`);
  }

  /** Puts a finished picture in place under `key` and trims the folder to its limits. */
  async add(part: string, key: string): Promise<string> {
    const file = this.fileOf(key);
    await rename(part, file);
    await this.trim(file);
    return file;
  }

  private fileOf(key: string): string {
    return join(this.dir, `${key}.jpg`);
  }

  /** One trim at a time; `keep` (the picture just made) is never evicted. */
  private trim(keep: string): Promise<void> {
    const run = this.trimming.then(() => this.trimNow(keep));
    this.trimming = run.catch(() => undefined);
    return run;
  }

  private async trimNow(keep: string): Promise<void> {
    const now = Date.now();
    const entries: { file: string; size: number; usedMs: number }[] = [];
    for (const name of await readdir(this.dir)) {
      const file = join(this.dir, name);
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) continue;
      if (name.endsWith('.part.jpg')) {
        // Left by a resize that never finished (the host was stopped in it).
        if (now - info.mtimeMs > PART_FILE_AGE_MS) await rm(file, { force: true });
        continue;
      }
      entries.push({ file, size: info.size, usedMs: info.mtimeMs });
    }
    let bytes = entries.reduce((sum, e) => sum + e.size, 0);
    let count = entries.length;
    entries.sort((a, b) => a.usedMs - b.usedMs);
    for (const entry of entries) {
      if (bytes <= this.limits.maxBytes && count <= this.limits.maxEntries) break;
      if (entry.file === keep) continue;
      await rm(entry.file, { force: true });
      bytes -= entry.size;
      count -= 1;
    }
  }
}
