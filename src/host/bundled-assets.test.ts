import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withBundledAssets } from './bundled-assets';

let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tidequill-assets-'));
  for (const [folder, name] of [['fonts', 'a.ttf'], ['images', 'black.jpg'], ['legal', 'user-agreement.zh-CN.html'], ['ssl', 'key.pem']] as const) {
    mkdirSync(join(dir, folder), { recursive: true });
    writeFileSync(join(dir, folder, name), folder);
  }
  server = createServer(withBundledAssets(async (_req, res) => void res.end('page'), dir));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

// fetch resolves "%2e%2e" itself, so that row arrives as "/app-assets/ssl/key.pem" and fails on
// the folder name. "..%2f" stays one segment and reaches the fonts handler.
it.each([
  ['/app-assets/fonts/a.ttf', 200, 'fonts'],
  ['/app-assets/images/black.jpg', 200, 'images'],
  ['/app-assets/legal/user-agreement.zh-CN.html', 200, 'legal'],
  ['/app-assets/ssl/key.pem', 404, 'not found'],
  ['/app-assets/fonts/%2e%2e/ssl/key.pem', 404, 'not found'],
  ['/app-assets/fonts/..%2fssl%2fkey.pem', 404, 'not found'],
  ['/index.html', 200, 'page'],
])('%s answers %i', async (path, status, body) => {
  const response = await fetch(base + path);
  expect(response.status).toBe(status);
  expect(await response.text()).toBe(body);
});
