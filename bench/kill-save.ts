// 50 glint saves of a day with photos and videos, each killed with SIGKILL at a random step of its
// file work (before a step, or just after its request went out), each followed by a start on the
// same folder. Every other save is an edit that takes media out of a day saved just before it
// (unkilled), so kills also land after the commit, among the deletions of old files. Prints the files no row names, the rows whose file is missing and the integrity
// failures after every start (goal 0, 0, 0), and the start time with settling against clean starts.
// Run: npx tsx bench/kill-save.ts [rounds] [seed]
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { printBenchRows } from './fixtures/bench-rows';
import { auditDataFolder, becomePage, makeGalleryFiles, saveDayWithMedia, saveWithoutMedia, startHostRun, type HostRun, type PageOfHost } from '../src/store/glint-save/host-process-test-kit';

const rounds = Number(process.argv[2] ?? 50);
let seed = Number(process.argv[3] ?? 20261226);
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tidequill-bench-kill-'));
const dataDir = path.join(root, 'data');
const galleryDir = path.join(root, 'gallery');
const names = await makeGalleryFiles(galleryDir, 3, 2);

async function timedStart(): Promise<{ host: HostRun; page: PageOfHost; ms: number }> {
  const t0 = performance.now();
  const host = await startHostRun(dataDir, galleryDir);
  const page = await becomePage(host);
  return { host, page, ms: performance.now() - t0 };
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(xs.length, 1);
const cleanStarts: number[] = [];
const settlingStarts: number[] = [];
let orphans = 0;
let missing = 0;
let integrityFailures = 0;
let committed = 0;
let day = 0;
let lastMedia = 0;

try {
  // Count the steps of one whole save of each kind, and time clean starts (nothing to settle).
  let steps = 0;
  let editSteps = 0;
  {
    const { host, page, ms } = await timedStart();
    cleanStarts.push(ms);
    page.onFileStep = (s) => void (s.phase === 'before' && steps++);
    const saved = await saveDayWithMedia(page, names, new Date(2024, 0, 1 + day++, 9));
    page.onFileStep = (s) => void (s.phase === 'before' && editSteps++);
    await saveWithoutMedia(page, saved.changedGlintKeys[0]!, 3);
    page.close();
    await host.signal('SIGTERM');
  }
  for (let i = 0; i < 5; i++) {
    const { host, page, ms } = await timedStart();
    cleanStarts.push(ms);
    page.close();
    await host.signal('SIGTERM');
  }

  for (let round = 0; round <= rounds; round++) {
    const { host, page, ms } = await timedStart();
    if (round > 0) settlingStarts.push(ms);
    const audit = await auditDataFolder(dataDir);
    // A new day adds media, an edit takes some away: either way the count moved when it committed.
    if (round > 0 && audit.media !== lastMedia) committed++;
    lastMedia = audit.media;
    orphans += audit.orphans.length;
    missing += audit.missing.length;
    if (audit.integrity !== 'ok') integrityFailures++;
    if (audit.orphans.length + audit.missing.length > 0) console.log(`round ${round}: orphans ${audit.orphans.join(', ')} missing ${audit.missing.join(', ')}`);
    if (round === rounds) {
      page.close();
      await host.signal('SIGTERM');
      break;
    }
    const edit = round % 2 === 1;
    const target = edit ? (await saveDayWithMedia(page, names, new Date(2024, 0, 1 + day++, 9))).changedGlintKeys[0]! : '';
    if (edit) lastMedia += names.length;
    const killAt = Math.floor(random() * (edit ? editSteps : steps));
    const afterSend = random() < 0.5;
    let seen = 0;
    page.onFileStep = async (s) => {
      if (s.phase !== 'before' || seen++ !== killAt) return;
      if (afterSend) setImmediate(() => void host.signal('SIGKILL'));
      else await host.signal('SIGKILL');
    };
    const save = edit ? saveWithoutMedia(page, target, 3) : saveDayWithMedia(page, names, new Date(2024, 0, 1 + day++, 9));
    await save.catch(() => undefined);
    await host.signal('SIGKILL');
    page.close();
  }
} finally {
  await fs.rm(root, { recursive: true, force: true });
}

console.log(`kill-save: ${rounds} saves (new days of ${names.length} media: 3 photos, 2 videos; every other one an edit taking 3 out), each killed with SIGKILL at a random file step`);
console.log(`  saves whose rows committed before the kill: ${committed}`);
console.log(`  orphan files (summed over the starts): ${orphans}`);
console.log(`  missing files (summed over the starts): ${missing}`);
console.log(`  integrity failures: ${integrityFailures}`);
console.log(`  start until the database is open, clean: ${mean(cleanStarts).toFixed(0)} ms (mean of ${cleanStarts.length})`);
console.log(`  start until the database is open, after a kill (settling): ${mean(settlingStarts).toFixed(0)} ms (mean of ${settlingStarts.length})`);
const none = { of: 'value', op: '<=', limit: 0 } as const;
printBenchRows([
  { figure: `orphan files after ${rounds} killed saves`, value: orphans, unit: 'files', goal: none },
  { figure: 'missing files after the same', value: missing, unit: 'files', goal: none },
  { figure: 'integrity failures after the same', value: integrityFailures, unit: 'starts', goal: none },
  {
    figure: `start until the database is open, after a kill (mean of ${settlingStarts.length})`,
    value: mean(settlingStarts),
    unit: 'ms',
    reference: { name: `clean start, mean of ${cleanStarts.length}`, value: mean(cleanStarts) },
  },
]);
process.exit(0);
