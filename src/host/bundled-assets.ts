import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { staticFiles } from './static-files';

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** Where the page finds the bundled assets: the font it draws with and the images it copies at start. */
export const BUNDLED_ASSETS_PATH = '/app-assets/';

export const ASSETS_DIR = fileURLToPath(new URL('../../assets', import.meta.url));

/** Only these folders of assets/ are the page's to read (assets/ssl/ is not); legal/ holds the documents the user accepts. */
export const SERVED_FOLDERS = ['fonts', 'images', 'legal'];

/** Serves "/app-assets/fonts/…" and "/app-assets/images/…" from the asset folder, the rest with `next`. */
export function withBundledAssets(next: Handler, assetsDir: string = ASSETS_DIR): Handler {
  const folders = new Map(SERVED_FOLDERS.map((name) => [name, staticFiles(join(assetsDir, name))]));
  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://host');
    if (!url.pathname.startsWith(BUNDLED_ASSETS_PATH)) return next(req, res);
    const rest = url.pathname.slice(BUNDLED_ASSETS_PATH.length);
    const slash = rest.indexOf('/');
    const folder = slash > 0 ? folders.get(rest.slice(0, slash)) : undefined;
    if (!folder || rest.endsWith('/')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
      return void res.end('not found');
    }
    req.url = rest.slice(slash) + url.search;
    return folder(req, res);
  };
}
