// Prints what the editor's one-step save costs beside the raw work it cannot avoid. One day of
// 10 new glints holding 20 gallery files (12 JPEG photos of 1920 x 1080, 8 two-second 1280 x 720
// MP4 files with sound, made by FFmpeg) and three labels, one of them a new path, saved through
// the real save under the UI data lock, with the database worker in its thread and a fresh data
// folder per run. Interleaved with it: the same 20 file copies and 20 cover frame grabs (the
// save's FFmpeg arguments). Run: npx tsx bench/editor-save.ts
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createNodeMediaTools } from '../src/platform/media-tools/node';
import { createMediaOperations } from '../src/platform/media-tools/operations';
import { createLabelsByPaths } from '../src/store/access/label-tree';
import { getLabels } from '../src/store/access/labels';
import { withDataLock } from '../src/store/data-lock/with-data-lock';
import { editorMediaEntry } from '../src/store/drafts/editor-media-entry';
import { GlintDraft } from '../src/store/drafts/glint-draft';
import { MediumFromSourceEnum, MediumTypeEnum } from '../src/store/enums/journal-enums';
import { AddMediumOperateType } from '../src/store/enums/screen-enums';
import { initMediaItem, type MediaItem } from '../src/store/files/media-item';
import { mediaPlatform } from '../src/store/files/media-platform';
import { openGlintSaveKit, OWNER } from '../src/store/glint-save/glint-save-test-kit';
import { saveGlintDrafts } from '../src/store/glint-save/save-glint-drafts';
import { AddOrUpdateGlintState } from '../src/editor/add-or-update-glint-state';
import { printBenchRows } from './fixtures/bench-rows';

const RUNS = 5;
const PHOTOS = 12;
const VIDEOS = 8;
const tools = createNodeMediaTools();

async function ffmpeg(args: string[]): Promise<void> {
  const run = await tools.ffmpeg(['-v', 'error', '-y', ...args]);
  if (run.exitCode !== 0) throw new Error(`fixture FFmpeg failed: ${run.stderr}`);
}

async function makeFixtures(dir: string): Promise<string[]> {
  await fs.mkdir(dir, { recursive: true });
  const names: string[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const name = `photo${i}.jpg`;
    await ffmpeg(['-f', 'lavfi', '-i', `testsrc=size=1920x1080:rate=1`, '-frames:v', '1', '-q:v', '3', path.join(dir, name)]);
    names.push(name);
  }
  for (let i = 0; i < VIDEOS; i++) {
    const name = `clip${i}.mp4`;
    await ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=1280x720:rate=25:duration=2', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', path.join(dir, name)]);
    names.push(name);
  }
  return names;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** One save of the day in a fresh data folder; returns its milliseconds. */
async function timedSave(fixtures: string, names: string[]): Promise<number> {
  const kit = await openGlintSaveKit();
  try {
    await Promise.all(names.map((n) => fs.copyFile(path.join(fixtures, n), path.join(kit.galleryDir, n))));
    const gallery = mediaPlatform().gallery!;
    const assets = await gallery.describe((await gallery.listEntries()).map((entry) => entry.id));
    const items: MediaItem[] = names.map((n) => {
      const asset = assets.find((a) => a.title === n);
      if (!asset) throw new Error(`the gallery does not show ${n}`);
      return initMediaItem(MediumFromSourceEnum.album, asset.type === 'video' ? MediumTypeEnum.video : MediumTypeEnum.image, { asset });
    });
    await createLabelsByPaths(kit.db, OWNER, [{ path: '/旅行', content: '' }, { path: '/工作', content: '' }]);
    const editor = new AddOrUpdateGlintState();
    editor.setLabels(await getLabels(kit.db, OWNER));
    const day = new Date(2024, 4, 1, 9);
    editor.allDrafts = Array.from({ length: 10 }, (_, i) =>
      GlintDraft.forNewGlint(new Date(day.getTime() + i * 60_000), {
        content: `第${i + 1}个时刻`,
        media: items.slice(i * 2, i * 2 + 2).map((item) => editorMediaEntry(AddMediumOperateType.add, item)),
        labels: [{ text: '旅行' }, { text: i % 2 === 0 ? '工作' : '新/路径' }],
      }),
    );
    editor.visibleDrafts = [...editor.allDrafts];
    const started = performance.now();
    const result = await withDataLock(() => saveGlintDrafts(editor));
    await result.broadcast;
    const elapsed = performance.now() - started;
    const [{ n }] = (await kit.rows('SELECT COUNT(*) AS n FROM "medium"')) as [{ n: number }];
    if (Number(n) !== names.length) throw new Error(`the save wrote ${n} media`);
    return elapsed;
  } finally {
    await kit.close();
  }
}

/** The same 20 copies and 20 cover grabs by hand, into a fresh folder. */
async function timedRaw(fixtures: string, names: string[]): Promise<number> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tidequill-bench-raw-'));
  try {
    // The save's own frame grab: the same arguments and path checks.
    const media = createMediaOperations({ readRoots: [dir, fixtures], writeRoots: [dir] });
    const started = performance.now();
    for (const name of names) {
      const copy = path.join(dir, name);
      await fs.copyFile(path.join(fixtures, name), copy);
      const run = await media.grabFrame(copy, path.join(dir, `${name}.jpeg`));
      if (run.exitCode !== 0) throw new Error(`the frame grab of ${name} failed: ${run.stderr}`);
    }
    return performance.now() - started;
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

const fixtures = await fs.mkdtemp(path.join(os.tmpdir(), 'tidequill-bench-gallery-'));
try {
  const names = await makeFixtures(fixtures);
  const saves: number[] = [];
  const raws: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const save = await timedSave(fixtures, names);
    const raw = await timedRaw(fixtures, names);
    saves.push(save);
    raws.push(raw);
    console.log(`run ${run}: save ${save.toFixed(0)} ms, raw copies + frame grabs ${raw.toFixed(0)} ms`);
  }
  const [save, raw] = [median(saves), median(raws)];
  console.log(`median of ${RUNS}: save ${save.toFixed(0)} ms, raw ${raw.toFixed(0)} ms, ratio ${(save / raw).toFixed(2)} (goal: at most 1.5)`);
  printBenchRows([
    {
      figure: `save of 10 glints, ${names.length} media (median of ${RUNS})`,
      value: save,
      unit: 'ms',
      reference: { name: 'the same copies + cover grabs by hand', value: raw },
      goal: { of: 'ratio', op: '<=', limit: 1.5 },
    },
  ]);
} finally {
  await fs.rm(fixtures, { recursive: true, force: true });
}
