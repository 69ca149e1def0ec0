/*
 * Breaks a glint save at one of five points and checks that the tables, the files and the editor's
 * labels are as they were, then saves the same editor again without the fault. Each case gets a
 * fresh kit and the editor state built by arrange. Its breakIt then either damages a file or the
 * file layer directly, or returns save options whose database fails. The snapshots are taken
 * between breakIt and the save, so they include whatever breakIt itself removed.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { GlintSaveState } from '../drafts/glint-save-state';
import { editorMediaEntry } from '../drafts/editor-media-entry';
import { GlintDraft } from '../drafts/glint-draft';
import { getMediaOfGlint } from '../access/media';
import { AddGlintOperateType, AddMediumOperateType } from '../enums/screen-enums';
import type { GlintSaveOptions } from './save-glint-drafts';
import { addDustbinFile, dustbinItem, openGlintSaveKit, OWNER, type GlintSaveKit } from './glint-save-test-kit';

let kit: GlintSaveKit;
beforeEach(async () => {
  kit = await openGlintSaveKit();
});
afterEach(() => kit.close());

const day = new Date(2024, 7, 5, 9, 30);
const add = (item: Awaited<ReturnType<GlintSaveKit['galleryItem']>>) => editorMediaEntry(AddMediumOperateType.add, item);

/**
 * A stored glint whose one medium (taken from the dustbin, whose row and file are gone since) the
 * user removes, so the save puts a copy back into "recycle/" with a new row; and a new glint with
 * three media (the third from the dustbin) and a label that does not exist yet.
 */
async function arrange(): Promise<GlintSaveState> {
  const setup = await kit.openEditor();
  const earlier = await addDustbinFile(kit, 'cam-0');
  setup.allDrafts = [GlintDraft.forNewGlint(day, { content: 'old', media: [add(dustbinItem(earlier))] })];
  const [stored] = (await kit.save(setup)).changedGlintKeys;
  // Emptying the table here means that a "cam-0" row found at the end can only come from the save
  // under test. The "cam-1" row is added further down, after this delete, and so survives it.
  await kit.db.run('DELETE FROM "dustbin"');
  await fs.rm(path.join(kit.docs, earlier.videoUrl));

  const editor = await kit.openEditor();
  const draft = await kit.loadDraft(stored!);
  editor.removedMedia = [(await getMediaOfGlint(kit.db, OWNER, stored!))[0]!];
  // The stored glint keeps its text "old". With no text, media or labels, the save would switch
  // the draft to a delete and the final count of two glints would not hold.
  draft.media = [];
  draft.mediaChanged = true;
  draft.operation = AddGlintOperateType.edit;
  const held = await addDustbinFile(kit, 'cam-1');
  editor.allDrafts = [
    draft,
    GlintDraft.forNewGlint(day, {
      content: 'new',
      media: [add(await kit.galleryItem('one.jpg')), add(await kit.galleryItem('two.mp4')), add(dustbinItem(held))],
      labels: [{ text: 'fresh/label' }],
    }),
  ];
  return editor;
}

/** The save's database, whose statement fails once `fails` says so, given the statements run before it in the save. */
function failingStatement(k: GlintSaveKit, fails: (sql: string, earlier: readonly string[]) => boolean): GlintSaveOptions {
  // Only statements inside the transaction are checked; selects outside it go straight to the real
  // database. The list of earlier statements starts empty for each transaction.
  return {
    database: {
      select: (sql, params) => k.db.select(sql, params),
      transaction: (body) =>
        k.db.transaction((tx) => {
          const earlier: string[] = [];
          const check = (sql: string) => {
            // Throws before the statement is recorded or sent on, so the database never sees the
            // failing one. Inside the async wrappers the throw becomes a rejected promise, as a
            // real driver error would.
            if (fails(sql, earlier)) throw new Error('disk I/O error');
            earlier.push(sql);
          };
          return body({
            select: async (sql, params) => (check(sql), tx.select(sql, params)),
            run: async (sql, params) => (check(sql), tx.run(sql, params)),
          });
        }),
    },
  };
}

const tableCounts = async () => {
  const counts: Record<string, unknown> = {};
  for (const table of ['glint', 'medium', 'glint_label', 'label', 'dustbin', 'glint_log', 'label_log']) {
    counts[table] = (await kit.rows(`SELECT COUNT(*) AS n FROM "${table}"`))[0]!.n;
  }
  return counts;
};

describe('a failed save', () => {
  const cases: { name: string; error: RegExp; breakIt: (kit: GlintSaveKit) => Promise<GlintSaveOptions> }[] = [
    {
      name: 'a source file that vanished before its copy',
      error: /^源文件不存在$/,
      breakIt: async (k) => {
        await fs.rm(path.join(k.docs, 'recycle/-1/cam-1.jpg'));
        return {};
      },
    },
    {
      name: 'a removed medium whose row cannot be deleted, after its dustbin copy was made',
      error: /disk I\/O error/,
      breakIt: async (k) => failingStatement(k, (sql) => sql.startsWith('DELETE FROM "medium"')),
    },
    {
      name: 'a label count that cannot be written, the last row of the save',
      error: /disk I\/O error/,
      // The save deletes removed media before it writes label counts, so requiring an earlier
      // medium delete skips any label update that comes before that point.
      breakIt: async (k) =>
        failingStatement(k, (sql, earlier) => sql.startsWith('UPDATE "label"') && earlier.some((e) => e.startsWith('DELETE FROM "medium"'))),
    },
    {
      name: 'a file that cannot be moved into place at commit',
      error: /no space left/,
      breakIt: async (k) => {
        k.files.failMoveTo = (to) => to.endsWith('/two.jpeg');
        return {};
      },
    },
    {
      name: 'a database that cannot commit after the files were moved',
      error: /database is locked/,
      breakIt: async (k) => ({
        database: {
          select: (sql, params) => k.db.select(sql, params),
          transaction: (body) =>
            k.db.transaction(async (tx) => {
              // The body ends with moving the files into place, so throwing after it leaves files
              // that a rollback of the rows alone would not take away.
              await body(tx);
              throw new Error('database is locked');
            }),
        },
      }),
    },
  ];

  it.each(cases)('($name) leaves no new row and no new file, keeps the removed media and puts the editor labels back', async ({ error, breakIt }) => {
    const editor = await arrange();
    const options = await breakIt(kit);
    // Must follow breakIt: the first case deletes a source file itself, and an earlier snapshot
    // would blame the save for that loss.
    const rowsBefore = await tableCounts();
    const filesBefore = await kit.listFiles();
    const labelsBefore = [...editor.editorLabels];

    await expect(kit.save(editor, options)).rejects.toThrow(error);

    expect(await tableCounts()).toEqual(rowsBefore);
    expect(await kit.listFiles()).toEqual(filesBefore);
    expect(editor.editorLabels).toEqual(labelsBefore);
    expect(editor.pendingLabelCounts.size).toBe(0);
    expect(editor.labelsCreated).toBe(false);

    // Once the fault is gone, saving again writes everything once.
    kit.files.failMoveTo = undefined;
    // In the vanished-file case the source stays gone, so the new glint drops its last medium, the
    // dustbin one, or the second save would fail as well.
    if (!filesBefore.includes('recycle/-1/cam-1.jpg')) editor.allDrafts[1]!.media.pop();
    await kit.save(editor);
    // "fresh/label" creates the parent "/fresh", which no glint links, so it counts 0. The child
    // counts 1, not 2, because the failed attempt's pending count was dropped.
    expect((await kit.rows('SELECT "full_name", "glint_num" FROM "label" ORDER BY "full_name"')).map((l) => [l.full_name, l.glint_num])).toEqual([
      ['/fresh', 0],
      ['/fresh/label', 1],
    ]);
    expect(await kit.rows('SELECT COUNT(*) AS n FROM "glint"')).toEqual([{ n: 2 }]);
    const [returned] = await kit.rows('SELECT "video_url" FROM "dustbin" WHERE "file_key" = ?', ['cam-0']);
    // If the dustbin row were missing, the comparison would be with undefined, match no file and
    // fail, so this checks both the row and its file.
    expect((await kit.listFiles()).filter((f) => f === returned?.video_url)).toHaveLength(1);
  });
});
