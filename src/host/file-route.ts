import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { realpath, rm, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { MediaTools } from '../platform/media-tools/contract';
import { pictureDecodes, PictureTooLargeError } from '../platform/media-tools/picture-decodes';
import { HOST_FILE_PARAMS, HOST_FILE_PATH, isResizablePicture, MAX_HOST_FILE_WIDTH } from '../platform/files/host-file-address';

import { ResizedPictureCache, resizeStep } from './resized-picture-cache';

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.3gp': 'video/3gpp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};


/** The folder of "cache/" where resized pictures are kept. */
export const RESIZED_CACHE_FOLDER = 'host-file';

export interface FileRouteOptions {
  token: string;
  /** The folders whose files may be served (the documents and gallery folders). */
  roots: readonly string[];
  /** The documents directory: resized pictures go to its "cache/". */
  documentsDir: string;
  mediaTools: MediaTools;
}

class RouteRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function send(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff', 'cache-control': 'no-store', ...headers });
  res.end(text);
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function isInside(root: string, target: string): boolean {
  const rel = relative(root, target);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/** One byte range of a file of `size` bytes: [start, end] inclusive; null for the whole file; 'unsatisfiable' for 416. */
export function parseByteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: answered with the whole file, which a client must accept.
  if (!m) return null;
  const [, first, last] = m;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * Serves a file of the documents or gallery folders by its absolute path to the page that holds
 * this start's token: GET and HEAD only, byte ranges, no listings; with a width, a picture comes as
 * a JPEG resized by FFmpeg to the next of a few widths and kept in "cache/" within its bounds.
 * Other addresses go to `next`.
 */
export function withFileRoute(next: Handler, options: FileRouteOptions): Handler {
  const roots = options.roots.map((r) => resolve(r));
  const resizing = new Map<string, Promise<string>>();

  async function confined(path: string): Promise<{ file: string; info: Stats }> {
    if (path === '' || path.includes('\0') || !isAbsolute(path)) throw new RouteRefusal(400, 'the path must be absolute');
    const textual = resolve(path);
    if (!roots.some((root) => isInside(root, textual))) throw new RouteRefusal(403, 'the path is outside the app folders');
    let real: string;
    try {
      real = await realpath(textual);
    } catch {
      throw new RouteRefusal(404, 'not found');
    }
    // Judged again once links are resolved: a link inside may point anywhere.
    const realRoots = await Promise.all(roots.map((root) => realpath(root).catch(() => root)));
    if (!realRoots.some((root) => isInside(root, real))) throw new RouteRefusal(403, 'the path is outside the app folders');
    const info = await stat(real);
    if (!info.isFile()) throw new RouteRefusal(404, 'not found');
    return { file: real, info };
  }

  const cache = new ResizedPictureCache(join(options.documentsDir, 'cache', RESIZED_CACHE_FOLDER));

  async function resized(file: string, info: Stats, width: number): Promise<string> {
    const key = createHash('sha256').update(`${file}\0${info.mtimeMs}\0${info.size}\0${width}`).digest('hex');
    const ready = await cache.find(key);
    if (ready) return ready;
    let making = resizing.get(key);
    if (!making) {
      making = (async () => {
        const temp = await cache.partFile(key);
        // The input guard keeps a picture named like a pattern from being read as one.
        const run = await pictureDecodes
          .run(file, (input) => options.mediaTools.ffmpeg(['-v', 'error', '-nostdin', ...input, '-i', file, '-frames:v', '1', '-vf', `scale='min(${width},iw)':-1`, '-q:v', '3', '-f', 'image2', '-y', temp]))
          .catch(async (error: unknown) => {
            await rm(temp, { force: true });
            throw error instanceof PictureTooLargeError ? new RouteRefusal(413, `the picture cannot be resized: ${error.message}`) : error;
          });
        if (run.exitCode !== 0) {
          await rm(temp, { force: true });
          throw new RouteRefusal(415, 'the picture could not be resized');
        }
        return cache.add(temp, key);
      })().finally(() => resizing.delete(key));
      resizing.set(key, making);
    }
    return making;
  }

  async function serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new RouteRefusal(405, 'method not allowed');
    if (!sameToken(url.searchParams.get(HOST_FILE_PARAMS.token) ?? '', options.token)) throw new RouteRefusal(401, 'refused: the address lacks the token of this start');
    const { file, info } = await confined(url.searchParams.get(HOST_FILE_PARAMS.path) ?? '');
    const versioned = url.searchParams.has(HOST_FILE_PARAMS.version);
    const widthText = url.searchParams.get(HOST_FILE_PARAMS.width);
    let served = file;
    let size = info.size;
    let type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (widthText !== null) {
      if (!/^\d{1,5}$/.test(widthText) || Number(widthText) < 1 || Number(widthText) > MAX_HOST_FILE_WIDTH) {
        throw new RouteRefusal(400, `the width must be a whole number from 1 to ${MAX_HOST_FILE_WIDTH}`);
      }
      if (!isResizablePicture(file)) throw new RouteRefusal(400, 'only pictures can be resized');
      served = await resized(file, info, resizeStep(Number(widthText)));
      size = (await stat(served)).size;
      type = 'image/jpeg';
    }
    const etag = `"${Math.trunc(info.mtimeMs).toString(36)}-${info.size.toString(36)}${widthText ? `-w${resizeStep(Number(widthText))}` : ''}"`;
    const headers: Record<string, string | number> = {
      'content-type': type,
      'accept-ranges': 'bytes',
      etag,
      'last-modified': info.mtime.toUTCString(),
      // A versioned address names one state of the file for good; a plain one is checked each time.
      'cache-control': versioned ? 'private, max-age=31536000, immutable' : 'private, no-cache',
      'x-content-type-options': 'nosniff',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      return void res.end();
    }
    const range = parseByteRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      return send(res, 416, 'range not satisfiable', { 'content-range': `bytes */${size}`, 'accept-ranges': 'bytes' });
    }
    const [start, end] = range ? [range.start, range.end] : [0, size - 1];
    if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
    headers['content-length'] = size === 0 ? 0 : end - start + 1;
    res.writeHead(range ? 206 : 200, headers);
    if (req.method === 'HEAD' || size === 0) return void res.end();
    createReadStream(served, { start, end })
      .on('error', () => res.destroy())
      .pipe(res);
  }

  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://host');
    if (url.pathname !== HOST_FILE_PATH) return next(req, res);
    try {
      await serve(req, res, url);
    } catch (error) {
      if (res.headersSent) return void res.destroy();
      if (error instanceof RouteRefusal) return send(res, error.status, error.message, error.status === 405 ? { allow: 'GET, HEAD' } : {});
      send(res, 500, 'the file could not be read');
    }
  };
}
