// A host killed with SIGKILL at chosen steps of a glint save, then started again on the same folder:
// afterwards no file under "media/" or "recycle/" lacks its row, no row lacks its file, and the
// database file is sound. The steps are held by the page side, which stops before (or after) the
// chosen file operation and kills the host there: no timing is involved.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { auditDataFolder, becomePage, makeGalleryFiles, saveDayWithMedia, saveWithoutMedia, startHostRun, type FileStep, type HostRun } from './host-process-test-kit';

let root: string;
let dataDir: string;
let galleryDir: string;
let hosts: HostRun[];

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tidequill-kill-'));
  dataDir = path.join(root, 'data');
  galleryDir = path.join(root, 'gallery');
  hosts = [];
});
afterEach(async () => {
  for (const host of hosts) await host.signal('SIGKILL');
  await fs.rm(root, { recursive: true, force: true });
});

async function start(): Promise<HostRun> {
  const host = await startHostRun(dataDir, galleryDir);
  hosts.push(host);
  return host;
}

/** Starts the host again, lets the database open (which settles the journal), and audits the folder with the host stopped. */
async function restartAndAudit() {
  const host = await start();
  const page = await becomePage(host);
  const media = await page.db.select('SELECT count(*) AS n FROM medium');
  page.close();
  await host.signal('SIGTERM');
  return { ...(await auditDataFolder(dataDir)), rowsAfter: Number(media[0]!.n) };
}

const day = new Date(2024, 7, 5, 9, 30);

describe('a glint save killed half-way leaves, after the next start, every file matched by its row', () => {
  it.each([
    { at: 'every file moved, COMMIT not sent', step: (s: FileStep) => s.op === 'moveAll' && s.phase === 'after', committed: false },
    { at: 'the copies and covers made in the cache, no transaction yet', step: (s: FileStep) => s.op === 'copyAll' && s.phase === 'after', committed: false },
    { at: 'the journal note written, nothing moved', step: (s: FileStep) => s.op === 'writeBytes' && s.phase === 'after', committed: false },
  ])('new media, killed with $at', async ({ step, committed }) => {
    const names = await makeGalleryFiles(galleryDir, 1, 1);
    const host = await start();
    const page = await becomePage(host);
    page.onFileStep = async (s) => {
      if (!step(s)) return;
      await host.signal('SIGKILL');
      throw new Error('killed here');
    };
    await expect(saveDayWithMedia(page, names, day)).rejects.toThrow();
    page.close();

    const audit = await restartAndAudit();
    expect(audit).toMatchObject({ orphans: [], missing: [], integrity: 'ok', rowsAfter: committed ? 2 : 0 });
  });

  it('removed media, killed after COMMIT before their files were deleted', async () => {
    const names = await makeGalleryFiles(galleryDir, 2, 1);
    const host = await start();
    const page = await becomePage(host);
    const saved = await saveDayWithMedia(page, names, day);
    page.onFileStep = async (s) => {
      if (s.op !== 'removeAll' || s.phase !== 'before') return;
      await host.signal('SIGKILL');
      throw new Error('killed here');
    };
    // The deletions are quiet (a file that cannot go is only logged), so the save may even resolve.
    await saveWithoutMedia(page, saved.changedGlintKeys[0]!, 2).catch(() => undefined);
    expect(host.child.signalCode).toBe('SIGKILL');
    page.close();

    const audit = await restartAndAudit();
    expect(audit).toMatchObject({ orphans: [], missing: [], integrity: 'ok', rowsAfter: 1 });
  });

  it('keeps the files the rows name when a note is settled, and leaves a damaged note alone', async () => {
    const names = await makeGalleryFiles(galleryDir, 1, 0);
    const host = await start();
    const page = await becomePage(host);
    await saveDayWithMedia(page, names, day);
    page.close();
    await host.signal('SIGTERM');
    const before = await auditDataFolder(dataDir);
    const notes = path.join(dataDir, 'documents', 'pending-files');
    await fs.mkdir(notes, { recursive: true });
    const [kept] = (await fs.readdir(path.join(dataDir, 'documents', 'media', 'medium', '-1', '2024.08.05')));
    // A note naming a file a row names, a path outside the media folders, and one that is not a note.
    await fs.writeFile(path.join(notes, 'a.json'), JSON.stringify({ version: 1, paths: [`media/medium/-1/2024.08.05/${kept}`, 'dataBase/db.sqlite'] }));
    await fs.writeFile(path.join(notes, 'b.json'), '{"version": 1, "paths": [');

    const audit = await restartAndAudit();
    expect(audit).toMatchObject({ orphans: [], missing: [], integrity: 'ok', rowsAfter: before.media });
    expect(await fs.readdir(notes)).toEqual(['b.json.damaged']);
  });
});
