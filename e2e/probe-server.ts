/*
 * Builds one page folder with Vite into a fresh temporary directory and serves the result over
 * HTTP until the caller closes it. Each request is matched by path prefix to either the build
 * output or the project's assets folder. The returned object carries the address and the call that
 * ends both the server and the directory.
 */
import { createReadStream, existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { PROJECT_DIR } from './harness';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
};

export interface ProbeServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Builds a probe page (a folder of e2e/ with its index.html) and serves it on loopback, with the
 * app's assets under "/app-assets/" as the host serves them, so the app font and images load.
 */
export async function serveProbePage(folder: string): Promise<ProbeServer> {
  const outDir = await mkdtemp(join(tmpdir(), `tidequill-${folder}-`));
  const assetsDir = join(PROJECT_DIR, 'assets');
  // Imports under "/app-assets/" stay out of the bundle, so the browser requests them from the
  // server below.
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(PROJECT_DIR, 'e2e', folder),
    plugins: [react()],
    build: { outDir, emptyOutDir: true, rolldownOptions: { external: [/^\/app-assets\//] } },
  });
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // The slice keeps the leading slash: "/app-assets/fonts/a.ttf" becomes "/fonts/a.ttf", looked
    // up under assetsDir.
    const [base, relative] = path.startsWith('/app-assets/') ? [assetsDir, path.slice('/app-assets'.length)] : [outDir, path === '/' ? '/index.html' : path];
    const file = resolve(base, '.' + relative);
    if (!file.startsWith(base + '/') || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port, so the number can be read once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      // The callback runs after open connections have ended, so the build is deleted after its
      // last response.
      await new Promise((r) => server.close(r));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
