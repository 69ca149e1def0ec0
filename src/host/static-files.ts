/*
 * Turns a folder into an HTTP request handler. A request passes the method check, URL decoding,
 * the containment check and a stat before the 200 headers go out, so each refusal still gets its
 * own plain-text status. The file body is then streamed instead of loaded into memory.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { extname, relative, resolve, sep, isAbsolute } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
  res.end(text);
}

/** Serves the built page from one folder; a path that leaves the folder is not found. */
export function staticFiles(rootDir: string): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const root = resolve(rootDir);
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'method not allowed');
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    } catch {
      return send(res, 400, 'bad address');
    }
    if (pathname.includes('\0')) return send(res, 400, 'bad address');
    // The leading '.' makes the path relative; resolve would otherwise take "/app.js" as absolute
    // and drop the root. Decoding can bring back parent steps: with root /srv/dist, "/..%2f..%2fx"
    // resolves to /x.
    const file = resolve(root, '.' + (pathname.endsWith('/') ? pathname + 'index.html' : pathname));
    const rel = relative(root, file);
    // That example gives rel "../../x" and ends here. A file named "..x" inside the root passes,
    // since the separator is part of the test. An absolute rel occurs on Windows when the drives
    // differ.
    if (rel.startsWith('..' + sep) || rel === '..' || isAbsolute(rel)) return send(res, 404, 'not found');
    let size: number;
    try {
      const info = await stat(file);
      if (!info.isFile()) return send(res, 404, 'not found');
      size = info.size;
    } catch {
      if (pathname === '/') return send(res, 503, 'the page is not built: run "npm run build" (npm start builds it)');
      return send(res, 404, 'not found');
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': size,
      'cache-control': extname(file) === '.html' ? 'no-cache' : 'max-age=3600',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') return void res.end();
    // The 200 headers are already sent, so a read error can only cut the connection.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  };
}

export const DIST_DIR = fileURLToPath(new URL('../../dist', import.meta.url));
