// Test helper: everything a glint save runs on, real: the database worker, files in a temporary
// documents folder, a gallery folder of FFmpeg-made pictures, the UI data lock and the stores.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setCurrentOwnerRow } from '../owner/current-owner';
import { addDataChangeListener, removeDataChangeListener, type DataChange } from '../broadcast/data-change-listeners';
import { GlintSaveState } from '../drafts/glint-save-state';
import { editorMediaEntry } from '../drafts/editor-media-entry';
import { GlintDraft } from '../drafts/glint-draft';
import { stopDatabaseWorker } from '../database/database-worker-spawner';
import type { Files } from '../../platform/files/contract';
import { createDocumentsDirectory, createNodeFiles } from '../../platform/files/node';
import { createNodeGallery } from '../../platform/gallery/node';
import type { HostCaller } from '../../platform/rpc/host-caller';
import { createMediaOperations } from '../../platform/media-tools/operations';
import { directUiPortAccess } from '../database/direct-ui-port-access';
import { channelPair } from '../../platform/rpc/channel';
import { RpcEndpoint } from '../../platform/rpc/endpoint';
import { PortRegistry } from '../../platform/workers/registry';
import { initMediaItem, type MediaItem } from '../files/media-item';
import { getGlintLabelsOfGlint } from '../access/glint-labels';
import { getGlint } from '../access/glints';
import { getLabels } from '../labels/labels';
import { getMediaOfGlint } from '../access/media';
import { readRecord } from '../access/rows';
import { useTestDeviceCode } from '../access/test-db';
import { broadcastDataChange } from '../broadcast/broadcast-data-change';
import type { AppDatabase } from '../database/app-database';
import { initDatabase } from '../database/database-global';
import { DataLockArbiter } from '../data-lock/data-lock-arbiter';
import { serveDataLock } from '../data-lock/data-lock-services';
import { installDataLockHost, withDataLock } from '../data-lock/with-data-lock';
import { MediumFromSourceEnum, MediumTypeEnum } from '../enums/journal-enums';
import { AddMediumOperateType } from '../enums/screen-enums';
import { getDocumentsDirPath } from '../files/media-folders';
import { installMediaPlatform } from '../files/media-platform';
import { makeImage, makeVideo } from '../files/test-media-fixtures';
import { DustbinData } from '../records/device-setting-records';
import type { GlintData } from '../records/journal-records';
import type { SqlRow } from '../sql/sql-executor';
import { saveGlintDrafts, type GlintSaveOptions, type GlintSaveResult } from './save-glint-drafts';

export const OWNER = '-1';
export const DEVICE = 'dev1';

/** Files of the test with a hook to make one operation fail, as a full disk or a vanished file would. */
export interface FaultyFiles extends Files {
  failMoveTo?: (to: string) => boolean;
  /** Makes every copy (and every batch of copies) take at least this long, as a large file's would. */
  copyDelayMs?: number;
}

export interface GlintSaveKit {
  readonly root: string;
  readonly docs: string;
  readonly galleryDir: string;
  readonly db: AppDatabase;
  readonly files: FaultyFiles;
  /** A picture or video made in the gallery folder (name may hold a sub-folder), as the editor gets it. */
  galleryItem(name: string): Promise<MediaItem>;
  /** A fresh editor state with the owner's labels loaded, as the editor opens. */
  openEditor(): Promise<GlintSaveState>;
  /** A stored glint as the editor loads it: its media as none entries and its labels as typed texts. */
  loadDraft(glintKey: string): Promise<GlintDraft>;
  /** Every change the broadcasts of the kit's saves told the data-change listeners, in order. */
  readonly heard: DataChange[];
  /** Saves under the UI data lock and waits for the broadcast. */
  save(editor: GlintSaveState, options?: GlintSaveOptions): Promise<GlintSaveResult>;
  /** Every file below the documents folder but the database, relative to it, sorted. */
  listFiles(): Promise<string[]>;
  rows(sql: string, params?: (string | number)[]): Promise<SqlRow[]>;
  /** The glint log as (glint key, type, extra), in the order written. */
  glintLog(): Promise<string[][]>;
  close(): Promise<void>;
}

function connectDataLock(): void {
  const [hostSide, pageSide] = channelPair();
  serveDataLock(new RpcEndpoint(hostSide), new DataLockArbiter());
  const page = new RpcEndpoint(pageSide);
  const caller: HostCaller = { call: (method, ...args) => page.call(method, ...args) };
  installDataLockHost(caller);
}

async function walk(dir: string, base: string, out: string[]): Promise<void> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) await walk(full, base, out);
    else out.push(path.relative(base, full));
  }
}

export async function openGlintSaveKit(options: { idleLimitMs?: number } = {}): Promise<GlintSaveKit> {
  const root = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'tidequill-save-')));
  const docs = path.join(root, 'documents');
  const galleryDir = path.join(root, 'gallery');
  await fs.mkdir(galleryDir, { recursive: true });
  const real = createNodeFiles([root]);
  const files: FaultyFiles = {
    ...real,
    async move(from, to) {
      if (files.failMoveTo?.(to)) throw new Error(`no space left for ${to}`);
      return real.move(from, to);
    },
    async copy(from, to) {
      await Promise.all([real.copy(from, to), new Promise((resolve) => setTimeout(resolve, files.copyDelayMs ?? 0))]);
    },
    async copyAll(pairs) {
      await Promise.all([real.copyAll(pairs), new Promise((resolve) => setTimeout(resolve, files.copyDelayMs ?? 0))]);
    },
    async moveAll(pairs) {
      for (const [moved, { to }] of pairs.entries()) {
        if (files.failMoveTo?.(to)) {
          const done = await real.moveAll(pairs.slice(0, moved));
          return done.failure ? done : { moved, failure: { message: `no space left for ${to}`, path: to, missing: false } };
        }
      }
      return real.moveAll(pairs);
    },
  };
  const gallery = createNodeGallery(galleryDir, { stateDir: path.join(root, 'gallery-state') });
  installMediaPlatform({ files, documents: createDocumentsDirectory(docs), mediaTools: createMediaOperations({ readRoots: [root], writeRoots: [root] }), gallery });
  await getDocumentsDirPath();

  const registry = new PortRegistry();
  const db = await initDatabase(directUiPortAccess(registry, docs, options));
  setCurrentOwnerRow(await db.getSystemUserRow());
  await useTestDeviceCode(DEVICE);
  connectDataLock();
  await broadcastDataChange({ labelsChanged: true, glintsChanged: true, triggerSync: false });
  const heard: DataChange[] = [];
  const listenerKey = {};
  addDataChangeListener(listenerKey, (change) => heard.push(change));

  const kit: GlintSaveKit = {
    root,
    docs,
    galleryDir,
    db,
    files,
    heard,
    async galleryItem(name) {
      const file = path.join(galleryDir, name);
      await fs.mkdir(path.dirname(file), { recursive: true });
      const isVideo = name.endsWith('.mp4');
      if (isVideo) await makeVideo(file);
      else await makeImage(file, '48x64');
      const id = await gallery.idOfPath(name);
      const asset = id === null ? null : await gallery.asset(id);
      if (!asset) throw new Error(`the gallery does not show ${name}`);
      return initMediaItem(MediumFromSourceEnum.album, isVideo ? MediumTypeEnum.video : MediumTypeEnum.image, { asset });
    },
    async openEditor() {
      const editor = new GlintSaveState();
      editor.setLabels(await getLabels(db, OWNER));
      return editor;
    },
    async loadDraft(glintKey) {
      const row = (await getGlint(db, OWNER, glintKey)) as GlintData;
      const media = (await getMediaOfGlint(db, OWNER, glintKey)).map((medium) =>
        editorMediaEntry(AddMediumOperateType.none, initMediaItem(medium.source, medium.type, { medium })),
      );
      const labels = await getLabels(db, OWNER);
      const texts = (await getGlintLabelsOfGlint(db, OWNER, glintKey)).map((link) => labels.find((l) => l.labelKey === link.labelKey)!.fullName);
      return GlintDraft.forStoredGlint(row, media, texts);
    },
    async save(editor, options) {
      const result = await withDataLock(() => saveGlintDrafts(editor, options));
      await result.broadcast;
      return result;
    },
    async listFiles() {
      const out: string[] = [];
      await walk(docs, docs, out);
      return out.filter((p) => !p.startsWith('dataBase')).sort();
    },
    rows: (sql, params = []) => db.select(sql, params),
    async glintLog() {
      const rows = await db.select('SELECT "glint_key", "log_type", "extra" FROM "glint_log" ORDER BY rowid');
      return rows.map((r) => [String(r.glint_key), String(r.log_type), String(r.extra)]);
    },
    async close() {
      removeDataChangeListener(listenerKey);
      db.close();
      await stopDatabaseWorker(registry);
      await fs.rm(root, { recursive: true, force: true });
    },
  };
  return kit;
}

/** A dustbin row and its file in "recycle/" (made by FFmpeg unless `bytes` is given), as the camera leaves them. */
export async function addDustbinFile(kit: GlintSaveKit, fileKey: string, options: { bytes?: Uint8Array; createTime?: number } = {}): Promise<DustbinData> {
  const rel = `recycle/${OWNER}/${fileKey}.jpg`;
  const file = path.join(kit.docs, rel);
  await fs.mkdir(path.dirname(file), { recursive: true });
  if (options.bytes) await fs.writeFile(file, options.bytes);
  else await makeImage(file);
  const { size } = await fs.stat(file);
  const time = options.createTime ?? new Date(2024, 7, 5, 10).getTime();
  const rows = await kit.db.select(
    'INSERT INTO "dustbin" ("user_code","video_url","video_length","video_duration","width","height","is_vertical","rotation","type",' +
      '"file_key","lon","lat","address","file_create_time","file_name","create_time","update_time") VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?) RETURNING *',
    [OWNER, rel, size, 0, 64, 48, 0, 0, 'image', fileKey, '120.1', '30.2', '', time, `${fileKey}.jpg`, 1, 1],
  );
  return readRecord(DustbinData, rows[0]!);
}

export function dustbinItem(file: DustbinData): MediaItem {
  return initMediaItem(MediumFromSourceEnum.dustbin, file.type, { dustbinFile: file });
}
