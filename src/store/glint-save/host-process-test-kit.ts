// Test and benchmark helper: a real host process on a data folder, and a page of this process's
// own talking to it over the real bridge, so that a test can kill the host (SIGKILL, SIGSTOP)
// at a chosen step of a save and then start it again on the same folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { setCurrentOwnerRow } from '../owner/current-owner';
import { editorMediaEntry } from '../drafts/editor-media-entry';
import { GlintSaveState } from '../drafts/glint-save-state';
import { GlintDraft } from '../drafts/glint-draft';
import { connectPageBridge, type PageBridge } from '../../platform/bridge/page-connection';
import { BridgeDocumentsDirectory, BridgeFiles } from '../../platform/files/bridge';
import type { Files } from '../../platform/files/contract';
import { BridgeGallery } from '../../platform/gallery/bridge';
import { galleryAssetId } from '../../platform/gallery/gallery-index';
import type { HostCaller } from '../../platform/rpc/host-caller';
import { BridgeMediaOperations } from '../../platform/media-tools/bridge';
import { hostProcessEnv } from '../../platform/media-tools/thread-pool';
import { bridgePortAccess } from '../../platform/ports/bridge';
import { initMediaItem } from '../files/media-item';
import { getGlint } from '../access/glints';
import { getLabels } from '../labels/labels';
import { getMediaOfGlint } from '../access/media';
import type { GlintData } from '../records/journal-records';
import { useTestDeviceCode } from '../access/test-db';
import type { AppDatabase } from '../database/app-database';
import { initDatabase } from '../database/database-global';
import { installDataLockHost, withDataLock } from '../data-lock/with-data-lock';
import { MediumFromSourceEnum, MediumTypeEnum } from '../enums/journal-enums';
import { AddGlintOperateType, AddMediumOperateType } from '../enums/screen-enums';
import { installMediaPlatform } from '../files/media-platform';
import { makeImage, makeVideo } from '../files/test-media-fixtures';
import { saveGlintDrafts, type GlintSaveResult } from './save-glint-drafts';

export const PROJECT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const RUNNING_LINE = /^Tidequill is running at (http:\/\/127\.0\.0\.1:(\d+))\/\?token=([\w-]+)$/;

export interface HostRun {
  readonly child: ChildProcess;
  readonly origin: string;
  readonly port: number;
  readonly token: string;
  readonly exited: Promise<number | null>;
  stderr(): string;
  /** Sends the signal and, for one that ends the process, waits until it has gone. */
  signal(signal: 'SIGKILL' | 'SIGSTOP' | 'SIGCONT' | 'SIGTERM'): Promise<void>;
}

/** Starts `src/host/main.ts` on the folder (LAN on loopback, a free port) and waits for its address line. */
export async function startHostRun(dataDir: string, galleryDir: string, env: Record<string, string> = {}): Promise<HostRun> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/host/main.ts', '--port', '0', '--data-dir', dataDir, '--gallery-dir', galleryDir, '--lan', 'loopback'],
    { cwd: PROJECT_DIR, env: hostProcessEnv({ ...process.env, TIDEQUILL_TEST: '1', ...env }), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const started = await new Promise<RegExpExecArray>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = RUNNING_LINE.exec(line);
      if (m) resolve(m);
    });
    void exited.then((code) => reject(new Error(`the host ended (code ${code}) before it ran:\n${stderr}`)));
  });
  return {
    child,
    origin: started[1]!,
    port: Number(started[2]),
    token: started[3]!,
    exited,
    stderr: () => stderr,
    async signal(signal) {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill(signal);
      if (signal === 'SIGKILL' || signal === 'SIGTERM') await exited;
    },
  };
}

/** Connects a page socket to the host (not yet installed as this process's page). */
export function openPageSocket(host: HostRun, sockets: WebSocket[] = []): Promise<PageBridge> {
  return connectPageBridge(`ws://127.0.0.1:${host.port}/bridge?token=${host.token}`, (url) => {
    const ws = new WebSocket(url, { origin: host.origin });
    ws.on('error', () => {});
    sockets.push(ws);
    return ws;
  });
}

/** One step of the page's file work, as the hook sees it: the operation and how many of that kind came before. */
export interface FileStep {
  readonly op: keyof Files;
  readonly index: number;
  readonly phase: 'before' | 'after';
}

export interface PageOfHost {
  readonly db: AppDatabase;
  readonly bridge: PageBridge;
  /** Called around every file operation of the page; a test kills the host from here. */
  onFileStep: ((step: FileStep) => void | Promise<void>) | null;
  close(): void;
}

function hookedFiles(inner: Files, page: { onFileStep: PageOfHost['onFileStep'] }): Files {
  const counts = new Map<string, number>();
  const wrap =
    <K extends keyof Files>(op: K) =>
    async (...args: Parameters<Files[K]>) => {
      const index = counts.get(op) ?? 0;
      counts.set(op, index + 1);
      await page.onFileStep?.({ op, index, phase: 'before' });
      const result = await (inner[op] as (...a: unknown[]) => Promise<unknown>)(...args);
      await page.onFileStep?.({ op, index, phase: 'after' });
      return result;
    };
  const ops: (keyof Files)[] = ['exists', 'ensureDir', 'copy', 'move', 'remove', 'readBytes', 'writeBytes', 'list', 'stat', 'statAll', 'ensureDirs', 'copyAll', 'moveAll', 'removeAll'];
  return Object.fromEntries(ops.map((op) => [op, wrap(op)])) as unknown as Files;
}

export const OWNER = '-1';

/** Makes this process the host's page: media files, data lock and database over the bridge. */
export async function becomePage(host: HostRun): Promise<PageOfHost> {
  const sockets: WebSocket[] = [];
  const bridge = await openPageSocket(host, sockets);
  const caller: HostCaller = { call: (method, ...args) => bridge.host.call(method, ...args) };
  const page: PageOfHost = {
    db: null as unknown as AppDatabase,
    bridge,
    onFileStep: null,
    close: () => sockets.forEach((ws) => ws.terminate()),
  };
  installMediaPlatform({
    files: hookedFiles(new BridgeFiles(caller), page),
    documents: new BridgeDocumentsDirectory(caller),
    mediaTools: new BridgeMediaOperations(caller),
    gallery: new BridgeGallery(caller),
  });
  installDataLockHost(caller);
  await useTestDeviceCode('dev1');
  (page as { db: AppDatabase }).db = await initDatabase(bridgePortAccess(async () => bridge));
  setCurrentOwnerRow(await page.db.getSystemUserRow());
  return page;
}

/** Pictures and videos in the gallery folder, made once by FFmpeg and reused. */
export async function makeGalleryFiles(galleryDir: string, photos: number, videos: number): Promise<string[]> {
  await fs.mkdir(galleryDir, { recursive: true });
  const names: string[] = [];
  for (let i = 0; i < photos; i++) names.push(`photo${i}.jpg`);
  for (let i = 0; i < videos; i++) names.push(`clip${i}.mp4`);
  for (const name of names) {
    const file = path.join(galleryDir, name);
    if (existsSync(file)) continue;
    if (name.endsWith('.mp4')) await makeVideo(file, { size: '160x120' });
    else await makeImage(file, '48x64');
  }
  return names;
}

/** A save of one new glint on `day` holding the gallery files. */
export async function saveDayWithMedia(page: PageOfHost, names: readonly string[], day: Date): Promise<GlintSaveResult> {
  const caller: HostCaller = { call: (method, ...args) => page.bridge.host.call(method, ...args) };
  const gallery = new BridgeGallery(caller);
  const media = [];
  for (const name of names) {
    const asset = await gallery.asset(galleryAssetId(name));
    if (!asset) throw new Error(`the gallery does not show ${name}`);
    const type = name.endsWith('.mp4') ? MediumTypeEnum.video : MediumTypeEnum.image;
    media.push(editorMediaEntry(AddMediumOperateType.add, initMediaItem(MediumFromSourceEnum.album, type, { asset })));
  }
  const editor = new GlintSaveState();
  editor.setLabels(await getLabels(page.db, OWNER));
  editor.allDrafts = [GlintDraft.forNewGlint(day, { content: `a day of ${names.length}`, media, labels: [{ text: 'trip' }] })];
  return withDataLock(() => saveGlintDrafts(editor));
}

/** A save that takes the first `count` media out of the glint (their files go once the rows commit). */
export async function saveWithoutMedia(page: PageOfHost, glintKey: string, count: number): Promise<GlintSaveResult> {
  const row = (await getGlint(page.db, OWNER, glintKey)) as GlintData;
  const stored = await getMediaOfGlint(page.db, OWNER, glintKey);
  const entries = stored.map((medium) => editorMediaEntry(AddMediumOperateType.none, initMediaItem(medium.source, medium.type, { medium })));
  const editor = new GlintSaveState();
  editor.setLabels(await getLabels(page.db, OWNER));
  const draft = GlintDraft.forStoredGlint(row, entries.slice(count), ['trip']);
  draft.operation = AddGlintOperateType.edit;
  draft.mediaChanged = true;
  editor.removedMedia = stored.slice(0, count);
  editor.allDrafts = [draft];
  return withDataLock(() => saveGlintDrafts(editor));
}

export interface FolderAudit {
  /** Files under "media/" and "recycle/" that no row names. */
  orphans: string[];
  /** Paths rows name whose file is not there. */
  missing: string[];
  /** PRAGMA integrity_check's answer ("ok" when sound). */
  integrity: string;
  media: number;
}

async function walk(dir: string, base: string, out: string[]): Promise<void> {
  let entries;
  try {
    entries = await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) await walk(full, base, out);
    else out.push(path.relative(base, full));
  }
}

/** Compares the files of a stopped host's folder with its rows and checks the database file. */
export async function auditDataFolder(dataDir: string): Promise<FolderAudit> {
  const docs = path.join(dataDir, 'documents');
  const dbFile = path.join(docs, 'dataBase', 'db.sqlite');
  const db = new Database(dbFile, { readonly: true });
  let named: Set<string>;
  let integrity: string;
  let media: number;
  try {
    integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ');
    const rows = db
      .prepare(`SELECT file_url AS p FROM medium UNION ALL SELECT capture_url FROM medium WHERE capture_length > 0 UNION ALL SELECT video_url FROM dustbin`)
      .all() as { p: string }[];
    named = new Set(rows.map((r) => r.p));
    media = (db.prepare('SELECT count(*) AS n FROM medium').get() as { n: number }).n;
  } finally {
    db.close();
  }
  const files: string[] = [];
  await walk(path.join(docs, 'media'), docs, files);
  await walk(path.join(docs, 'recycle'), docs, files);
  const onDisk = new Set(files);
  return {
    orphans: files.filter((f) => !named.has(f)).sort(),
    missing: [...named].filter((p) => !onDisk.has(p)).sort(),
    integrity,
    media,
  };
}
