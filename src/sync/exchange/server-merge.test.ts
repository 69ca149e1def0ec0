/*
 * Checks the server's merge by letting two real journals drift apart and pulling one into the
 * other. Each case in the table starts from the same base at t(1), writes on either side at around
 * t(10), lets the server pull at t(50), and then looks at the server's rows, files and logs. The
 * distance between those moments matters: entries of the server from t(50) on count as written by
 * the merge itself. The pull world is started once and reset before each test, and the recorded
 * peer reads show what was fetched.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { deleteGlint, getGlint, updateGlint } from '../../store/access/glints';
import { createLabelsByPaths } from '../../store/labels/label-creation';
import { mergeLabelInto } from '../../store/labels/label-merge';
import { deleteLabel, getLabelByFullName, updateLabel } from '../../store/labels/labels';
import { writeGlintLog } from '../../store/access/change-logs';
import { deleteMedium, getMediumByKey, updateMedium } from '../../store/access/media';
import { GlintLogType } from '../../store/enums/log-enums';
import { getStory, updateStory } from '../../store/access/stories';
import { insertStoryLabel } from '../../store/access/story-labels';
import { expectSoundTree } from '../../store/labels/label-tree-test-kit';
import { StoryLabelCompanion } from '../../store/companions/journal-companions';
import { SyncLogStatus } from '../../store/enums/device-sync-enums';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import type { SyncResult } from '../protocol/sync-result';
import { closeSides, pullFromClient, resetPullWorld, startPullWorld, stopPullWorld, type PullWorld } from './server-pull-test-kit';
import { addGlint, addMedium, at, label, linkGlint, links, mediaRows, rows, sha256Of, storedMediumPath, user, writeBase, type Side } from './server-merge-test-kit';

// Identifiers never go back in one worker, so every test gets its own later stretch of time.
let T = 1_750_000_000_000;
/**
 * Seconds after the current test's T. T moves before each test, so t must be called inside given
 * and then, not while the table is being built; a moment worked out there would belong to no test.
 * One stretch holds 1,000 seconds, far more than the 50 in use.
 */
const t = (n: number) => T + n * 1000;

/**
 * Started once for all tests, whereas client and server are assigned anew before each one.
 */
let world: PullWorld;
let client: Side;
let server: Side;

beforeAll(async () => {
  world = await startPullWorld();
}, 30_000);
afterAll(() => stopPullWorld(world));
beforeEach(async () => {
  T += 1_000_000;
  await resetPullWorld(world);
  // The parentheses make this an assignment to the outer variables; without them the line would
  // start with a block and not parse.
  ({ client, server } = world);
});
afterEach(() => closeSides(world));

/** The log entries this device wrote itself during the merge, as "key type extra". */
const ownLogs = (db: SqlExecutor, table: string, key: string) =>
  rows(db, `SELECT "${key}", "log_type", "extra" FROM "${table}" WHERE "log_device_code" = 'srv' AND "log_time" >= ${t(50)} ORDER BY "rowid"`);

/** The server's pull of everything the client holds, over loopback HTTPS. */
const merge = () => pullFromClient(world, t(50));

/**
 * Written on the client and copied to the server, so that whatever differs later comes from the
 * case's own writes.
 */
const base = () => writeBase(client, server, t(1));

/**
 * One row of the table: given makes the two sides differ, and then checks the server after the
 * pull.
 */
interface AspectCase {
  readonly name: string;
  readonly given: () => Promise<unknown>;
  /**
   * The reads are the peer calls recorded during the pull, as text such as "getGlintDatum g2", so
   * a case can also prove that something was not fetched.
   */
  readonly then: (result: SyncResult, reads: readonly string[]) => Promise<void>;
}

/**
 * A function, because server is not yet assigned when the table is built and changes with each
 * test.
 */
const sdb = () => server.t.db;

const aspects: AspectCase[] = [
  {
    name: 'content edited on the client, base info later on the server: each keeps its latest',
    // The two updates touch different aspects of one glint, so the later one at t(11) must not
    // push out the earlier one at t(10).
    given: async () => {
      await at(client, t(10), async (db) => updateGlint(db, (await getGlint(db, user, 'g1'))!.copyWith({ content: 'client text' }), { contentChanged: true }));
      await at(server, t(11), async (db) => updateGlint(db, (await getGlint(db, user, 'g1'))!.copyWith({ glintTime: 777 }), { baseInfoChanged: true }));
    },
    then: async (run) => {
      const glint = (await getGlint(sdb(), user, 'g1'))!;
      expect([glint.content, glint.glintTime]).toEqual(['client text', 777]);
      // The glint counts as changed because the client's content was taken into it.
      expect([...run.changeGlints]).toEqual(['g1']);
      // The client's entry is stored as it came.
      expect(await rows(sdb(), `SELECT "log_type" FROM "glint_log" WHERE "log_device_code" = 'cli' AND "log_time" = ${t(10)}`)).toEqual(['editContent']);
    },
  },
  {
    name: 'content edited on both, the server later: the server keeps its own',
    given: async () => {
      await at(client, t(10), async (db) => updateGlint(db, (await getGlint(db, user, 'g1'))!.copyWith({ content: 'client text' }), { contentChanged: true }));
      await at(server, t(11), async (db) => updateGlint(db, (await getGlint(db, user, 'g1'))!.copyWith({ content: 'server text' }), { contentChanged: true }));
    },
    // The latest content entry is the server's, at t(11), so the client's text from t(10) must not
    // appear.
    then: async () => expect((await getGlint(sdb(), user, 'g1'))!.content).toBe('server text'),
  },
  {
    name: 'content edited on both at the same millisecond: the client wins the tie',
    given: async () => {
      // Both edits carry t(10), so time cannot decide between them; the result shows that the
      // peer's entry is treated as the later one.
      await at(server, t(10), async (db) => updateGlint(db, (await getGlint(db, user, 'g1'))!.copyWith({ content: 'server text' }), { contentChanged: true }));
      await at(client, t(10), async (db) => updateGlint(db, (await getGlint(db, user, 'g1'))!.copyWith({ content: 'client text' }), { contentChanged: true }));
    },
    then: async () => expect((await getGlint(sdb(), user, 'g1'))!.content).toBe('client text'),
  },
  {
    name: 'deleted on the client, edited and linked later on the server: deleted with links, media rows and files',
    given: async () => {
      // A glint's deletion is final, unlike a label's: neither the later edit nor the later link
      // at t(11) brings it back.
      await at(client, t(10), async (db) => deleteGlint(db, user, 'g1'));
      await at(server, t(11), async (db) => {
        await updateGlint(db, (await getGlint(db, user, 'g1'))!.copyWith({ content: 'server text' }), { contentChanged: true });
        await linkGlint(db, 'g1', (await label(db, '/a')).labelKey, 2);
      });
    },
    then: async (_run, reads) => {
      expect(await getGlint(sdb(), user, 'g1')).toBeUndefined();
      expect(await links(sdb())).toEqual([]);
      expect(await mediaRows(sdb())).toEqual([]);
      await expect(fs.access(path.join(server.docs, `media/medium/${user}/2024.03.05/m1.jpg`))).rejects.toThrow();
      // Nothing of a deleted glint is needed from the client, so its record must not be requested.
      expect(reads.filter((c) => c.startsWith('getGlintDatum'))).toEqual([]);
      const a = await label(sdb(), '/a');
      const y = await label(sdb(), '/y');
      // The server logs what it removed itself, the medium and both links, in link order: /y at
      // sort 1, then /a at sort 2. The list has no del entry for the glint, since that deletion
      // was the client's.
      expect(await ownLogs(sdb(), 'glint_log', 'glint_key')).toEqual([`g1 fileDel m1`, `g1 labelDel ${y.labelKey}`, `g1 labelDel ${a.labelKey}`]);
      // Both labels lost their one link, so the counts must have been brought down to 0.
      expect([a.glintNum, y.glintNum]).toEqual([0, 0]);
    },
  },
  {
    name: 'deleted on the server, edited later on the client with a new medium: stays deleted, nothing downloaded',
    given: async () => {
      // The same rule with the sides swapped: the server's deletion at t(10) holds against a
      // client edit and a new medium at t(11).
      await at(server, t(10), async (db) => deleteGlint(db, user, 'g1'));
      await at(client, t(11), async (db) => {
        await updateGlint(db, (await getGlint(db, user, 'g1'))!.copyWith({ content: 'client text' }), { contentChanged: true });
        await addMedium(client, db, 'm2', 'g1', 2);
      });
    },
    then: async (_run, reads) => {
      expect(await getGlint(sdb(), user, 'g1')).toBeUndefined();
      expect(reads.filter((c) => c.startsWith('getGlintDatum'))).toEqual([]);
      expect(await getMediumByKey(sdb(), user, 'm2')).toBeUndefined();
    },
  },
  {
    name: 'a label added on the client: linked, numbered after the server\'s links with a labelSort entry, counted',
    given: async () => {
      await at(client, t(10), async (db) => {
        await createLabelsByPaths(db, user, [{ path: 'x', content: 'made on the client' }]);
        // The new link claims sort 1, which the link to /y already has on both sides, so the
        // server has to renumber.
        await linkGlint(db, 'g1', (await label(db, '/x')).labelKey, 1);
      });
    },
    then: async (run) => {
      const x = await label(sdb(), '/x');
      const y = await label(sdb(), '/y');
      expect(await links(sdb())).toEqual([`g1 ${y.labelKey} 1`, `g1 ${x.labelKey} 2`]);
      // The blank at the end is the join before an empty extra. The exact list also shows that the
      // server wrote no entry of its own for the added link.
      expect(await ownLogs(sdb(), 'glint_log', 'glint_key')).toEqual(['g1 labelSort ']);
      expect([x.content, x.glintNum]).toEqual(['made on the client', 1]);
      expect(run.changeLabel.has(x.labelKey)).toBe(true);
      await expectSoundTree(sdb(), user);
    },
  },
  {
    name: 'a medium added on the client: downloaded into the record date\'s day folder, renumbered with a fileSort entry',
    given: async () => {
      // Sort 5 leaves a gap after m1 at 1; the merge closes it, so m2 ends at 2 and a fileSort
      // entry is written.
      const bytes = await at(client, t(10), (db) => addMedium(client, db, 'm2', 'g1', 5));
      return bytes;
    },
    then: async (_run, reads) => {
      expect(await mediaRows(sdb())).toEqual(['m1 g1 1', 'm2 g1 2']);
      const row = (await getMediumByKey(sdb(), user, 'm2'))!;
      // The server gives the file a name of its own, so the pattern checks the day folder and the
      // shape of the name, and the next check compares the content by hash.
      expect(row.fileUrl).toMatch(new RegExp(`^media/medium/${user}/2024\\.03\\.05/[0-9a-f-]+\\.jpg$`));
      expect(await sha256Of(path.join(server.docs, row.fileUrl))).toBe(await sha256Of(path.join(client.docs, storedMediumPath(client, 'm2'))));
      expect(await ownLogs(sdb(), 'glint_log', 'glint_key')).toEqual(['g1 fileSort ']);
    },
  },
  {
    name: 'a medium added to one glint on the client and moved to a new one: downloaded once, into the glint it moved to',
    given: async () => {
      // The medium's fileAdd entry belongs to g1, while by the time of the pull its row points to
      // g2. A merge that followed the first entry alone would put it under the wrong glint.
      await at(client, t(10), async (db) => {
        await addGlint(db, 'g2', 'second');
        await addMedium(client, db, 'm2', 'g1', 2);
      });
      await at(client, t(11), async (db) => {
        // The move is put together by hand: the row gets its new glint, and the two entries below
        // log it leaving g1 and arriving at g2.
        await updateMedium(db, (await getMediumByKey(db, user, 'm2'))!.copyWith({ glintKey: 'g2', sort: 1 }), { touchUpdateTime: false });
        await writeGlintLog(db, { userCode: user, entityKey: 'g1', logType: GlintLogType.fileMoveOut, extra: 'm2', logTime: t(11) });
        await writeGlintLog(db, { userCode: user, entityKey: 'g2', logType: GlintLogType.fileMoveIn, extra: 'g2,m2', logTime: t(11) });
      });
    },
    then: async () => {
      expect(await mediaRows(sdb())).toEqual(['m1 g1 1', 'm2 g2 1']);
      const row = (await getMediumByKey(sdb(), user, 'm2'))!;
      expect(await sha256Of(path.join(server.docs, row.fileUrl))).toBe(await sha256Of(path.join(client.docs, storedMediumPath(client, 'm2'))));
      // One file came in: the base's medium and this one are all the day folder holds.
      expect(await fs.readdir(path.dirname(path.join(server.docs, row.fileUrl)))).toHaveLength(2);
    },
  },
  {
    name: 'a medium deleted on the client: row and file gone, no fileDel entry of the server\'s own',
    given: async () => at(client, t(10), (db) => deleteMedium(db, user, 'g1', 'm1', true)),
    then: async () => {
      expect(await mediaRows(sdb())).toEqual([]);
      await expect(fs.access(path.join(server.docs, `media/medium/${user}/2024.03.05/m1.jpg`))).rejects.toThrow();
      // The deletion is already logged by the client's fileDel entry, which the next line finds
      // stored under the client's device code and time. An entry from the server would log it
      // twice.
      expect(await ownLogs(sdb(), 'glint_log', 'glint_key')).toEqual([]);
      expect(await rows(sdb(), `SELECT "log_type" FROM "glint_log" WHERE "log_device_code" = 'cli' AND "log_time" = ${t(10)}`)).toEqual(['fileDel']);
    },
  },
  {
    name: 'a glint only the server edited is neither fetched nor written; a new client glint is inserted with its medium and its links in their order',
    given: async () => {
      // This edit exists on the server alone, so g1 has no peer entry and the merge must leave it
      // be.
      await at(server, t(10), async (db) => updateGlint(db, (await getGlint(db, user, 'g1'))!.copyWith({ content: 'server text' }), { contentChanged: true }));
      await at(client, t(11), async (db) => {
        await addGlint(db, 'g2', 'new on the client');
        await addMedium(client, db, 'm2', 'g2', 1);
        await linkGlint(db, 'g2', (await label(db, '/y')).labelKey, 1);
        await linkGlint(db, 'g2', (await label(db, '/a')).labelKey, 2);
      });
    },
    then: async (run, reads) => {
      expect((await getGlint(sdb(), user, 'g1'))!.content).toBe('server text');
      expect((await getGlint(sdb(), user, 'g2'))!.content).toBe('new on the client');
      const [a, y] = [await label(sdb(), '/a'), await label(sdb(), '/y')];
      expect((await links(sdb())).filter((link) => link.startsWith('g2'))).toEqual([`g2 ${y.labelKey} 1`, `g2 ${a.labelKey} 2`]);
      // The exact list proves that g1 was not requested along with g2.
      expect(reads.filter((c) => c.startsWith('getGlintDatum'))).toEqual(['getGlintDatum g2']);
      expect([...run.changeGlints]).toEqual(['g2']);
      expect(await mediaRows(sdb())).toEqual(['m1 g1 1', 'm2 g2 1']);
    },
  },
  {
    name: 'a story: name from the client, later content from the server, a client link added with sort 100',
    given: async () => {
      await at(client, t(10), async (db) => {
        await updateStory(db, (await getStory(db, user, 's1')).copyWith({ name: 'client name' }), { baseInfoChanged: true });
        // The client's link has sort 1, but the server is expected to store it with 100.
        await insertStoryLabel(db, StoryLabelCompanion.insert({ userCode: user, storyKey: 's1', labelKey: (await label(db, '/a')).labelKey, sort: 1 }));
      });
      await at(server, t(11), async (db) => updateStory(db, (await getStory(db, user, 's1')).copyWith({ content: 'server story' }), { contentChanged: true }));
    },
    then: async (run) => {
      const story = await getStory(sdb(), user, 's1');
      // Name and content come from different sides, and the update time is the later of the two
      // edits, the server's at t(11).
      expect([story.name, story.content, story.updateTime]).toEqual(['client name', 'server story', t(11)]);
      expect(await rows(sdb(), 'SELECT "story_key", "sort" FROM "story_label"')).toEqual(['s1 100']);
      expect([...run.changeStories]).toEqual(['s1']);
    },
  },
  {
    name: 'a label renamed on the client and moved later on the server: the server\'s place, the client\'s name',
    given: async () => {
      // A rename on the client and a move on the server are separate aspects of the label, so both
      // must survive.
      await at(client, t(10), async (db) => updateLabel(db, (await label(db, '/trip')).copyWith({ name: 'journey', fullName: '/journey' })));
      await at(server, t(11), async (db) => {
        await updateLabel(db, (await label(db, '/trip')).copyWith({ sort: 1, fullSort: 0.01 }));
        await updateLabel(db, (await label(db, '/y')).copyWith({ sort: 3, fullSort: 0.03 }));
      });
    },
    then: async () => {
      const journey = await label(sdb(), '/journey');
      // The sort entry at t(11) is the server's own, so place 1 stays although the name was taken
      // from the client.
      expect([journey.sort, journey.fullSort]).toEqual([1, 0.01]);
      expect((await label(sdb(), '/y')).sort).toBe(3);
      await expectSoundTree(sdb(), user);
    },
  },
  {
    name: 'a label deleted on the server and used later by a client glint: fetched back with a reset entry',
    given: async () => {
      // This edit gives the label a client entry in its log, and its text later proves that the
      // row was fetched from the client and not restored from something the server had.
      await at(client, t(9), async (db) => updateLabel(db, (await label(db, '/a')).copyWith({ content: 'client note' })));
      await at(server, t(10), async (db) => deleteLabel(db, user, (await label(db, '/a')).labelKey));
      // The use at t(11) is later than the deletion at t(10), which is what overrides it.
      await at(client, t(11), async (db) => linkGlint(db, 'g1', (await label(db, '/a')).labelKey, 2));
    },
    then: async () => {
      const a = await label(sdb(), '/a');
      expect([a.content, a.glintNum]).toEqual(['client note', 1]);
      // Checked with toContain, so other entries the server may write to the label log in the same
      // merge do not matter.
      expect(await ownLogs(sdb(), 'label_log', 'label_key')).toContain(`${a.labelKey} reset `);
      await expectSoundTree(sdb(), user);
    },
  },
  {
    name: 'a label deleted on the client and used later only by the server: deleted with one labelDel per lost link',
    given: async () => {
      await at(client, t(10), async (db) => deleteLabel(db, user, (await label(db, '/a')).labelKey));
      // A link made on the server is a local entry and is not noted as a use, so even at t(11) it
      // cannot save the label from the client's deletion at t(10).
      await at(server, t(11), async (db) => linkGlint(db, 'g1', (await label(db, '/a')).labelKey, 2));
    },
    then: async () => {
      expect(await getLabelByFullName(sdb(), user, '/a')).toBeUndefined();
      const y = await label(sdb(), '/y');
      expect(await links(sdb())).toEqual([`g1 ${y.labelKey} 1`]);
      // The link to /a was the one link lost; the link to /y stays and must not be logged.
      expect((await ownLogs(sdb(), 'glint_log', 'glint_key')).filter((l) => l.includes('labelDel'))).toHaveLength(1);
      await expectSoundTree(sdb(), user);
    },
  },
  {
    name: 'a label only a client link names: fetched, inserted and reset-logged without any label log of the client',
    given: async () => {
      // Made on the client with its log removed, as a label whose logs the server already folded away.
      await at(client, t(10), async (db) => {
        await createLabelsByPaths(db, user, [{ path: 'lonely', content: '' }]);
        const lonely = await label(db, '/lonely');
        // With its log gone, the label is known to the server through the link alone, so the merge
        // has to find it among the uses left over after the log entries are done.
        await db.run('DELETE FROM "label_log" WHERE "label_key" = ?', [lonely.labelKey]);
        await linkGlint(db, 'g1', lonely.labelKey, 2);
      });
    },
    then: async (_run, reads) => {
      const lonely = await label(sdb(), '/lonely');
      // The bulk read asks for labels that have log entries, so this one must come through the
      // single read.
      expect(reads).toContain(`getLabelData ${lonely.labelKey}`);
      expect(await ownLogs(sdb(), 'label_log', 'label_key')).toContain(`${lonely.labelKey} reset `);
      await expectSoundTree(sdb(), user);
    },
  },
  {
    name: 'a replace chain a → trip → y on the client: the links end on the last label, the others deleted with del entries',
    given: async () => {
      await at(client, t(10), async (db) => mergeLabelInto(db, await label(db, '/a'), await label(db, '/trip')));
      // This link exists on the server alone, and the merge has to carry it from /a past /trip to
      // /y.
      await at(server, t(10), async (db) => linkGlint(db, 'g1', (await label(db, '/a')).labelKey, 2));
      await at(client, t(11), async (db) => mergeLabelInto(db, await label(db, '/trip'), await label(db, '/y')));
    },
    then: async () => {
      const y = await label(sdb(), '/y');
      // The server's link to "a" moved to "y" at its own sort, over the link "y" had.
      expect(await links(sdb())).toEqual([`g1 ${y.labelKey} 2`]);
      expect(await getLabelByFullName(sdb(), user, '/a')).toBeUndefined();
      expect(await getLabelByFullName(sdb(), user, '/trip')).toBeUndefined();
      // The blank before "del" ties the match to the log type. There are two entries, one each for
      // /a and /trip.
      expect((await ownLogs(sdb(), 'label_log', 'label_key')).filter((l) => l.includes(' del'))).toHaveLength(2);
      // g1 was linked to /y before and still is through the moved link, so it counts once.
      expect(y.glintNum).toBe(1);
      await expectSoundTree(sdb(), user);
    },
  },
  {
    name: 'a top-level label made on both devices: the repair merges one into the other with a replace entry',
    given: async () => {
      await at(client, t(10), async (db) => {
        await createLabelsByPaths(db, user, [{ path: '夏天', content: '' }]);
        await linkGlint(db, 'g1', (await label(db, '/夏天')).labelKey, 2);
      });
      // Each device makes its own label, so one path has two keys, and the merge brings both into
      // one journal.
      await at(server, t(11), async (db) => createLabelsByPaths(db, user, [{ path: '夏天', content: '' }]));
    },
    then: async () => {
      const summer = await label(sdb(), '/夏天');
      // The blanks around the word match the log type between key and extra. Which of the two
      // labels survives is left open, and the lookup by full name works for either.
      expect(await ownLogs(sdb(), 'label_log', 'label_key')).toContainEqual(expect.stringMatching(/ replace /));
      expect(summer.glintNum).toBe(1);
      await expectSoundTree(sdb(), user);
    },
  },
  {
    name: 'a label made on both devices with 60 children each: 99 stay under it, the rest go on under its 99th, none lost',
    given: async () => {
      // The side's letter keeps the names apart: c1 to c60 and s1 to s60 make 120 different
      // children under one parent.
      const children = (side: string) => Array.from({ length: 60 }, (_, i) => ({ path: `夏天/${side}${i + 1}`, content: '' }));
      // Each side in one transaction: every new first child moves its siblings down, some 1,800
      // row writes that would each wait for their own commit.
      await at(client, t(10), () =>
        client.t.db.transaction(async (tx) => {
          await createLabelsByPaths(tx, user, children('c'));
          await linkGlint(tx, 'g1', (await label(tx, '/夏天/c60')).labelKey, 2);
        }),
      );
      await at(server, t(11), () => server.t.db.transaction((tx) => createLabelsByPaths(tx, user, children('s'))));
    },
    then: async () => {
      const all = await rows(sdb(), `SELECT "name" FROM "label" WHERE "user_code" = '${user}'`);
      expect(all.filter((name) => /^[cs]\d+$/.test(name))).toHaveLength(120);
      const summer = await label(sdb(), '/夏天');
      const under = await rows(sdb(), `SELECT "name" FROM "label" WHERE "parent_full_id" = '/${summer.labelKey}' ORDER BY "sort"`);
      expect(under).toHaveLength(99);
      // Index 98 is the 99th child by sort, the one that takes in the overflow.
      const host = await label(sdb(), `/夏天/${under[98]}`);
      // 120 children less the 99 that stay directly under the label leaves 21. The parent path is
      // made of label keys, not names.
      expect(await rows(sdb(), `SELECT COUNT(*) FROM "label" WHERE "parent_full_id" = '/${summer.labelKey}/${host.labelKey}'`)).toEqual(['21']);
      // c60 may end up directly under the label or under the 99th child, so its full name is
      // looked up first, and its count and link are then checked wherever it landed.
      const c60 = (await rows(sdb(), `SELECT "full_name" FROM "label" WHERE "name" = 'c60'`))[0]!;
      expect((await label(sdb(), c60)).glintNum).toBe(1);
      expect(await links(sdb())).toContain(`g1 ${(await label(sdb(), c60)).labelKey} 2`);
      await expectSoundTree(sdb(), user);
    },
  },
];

describe('the server merge, aspect by aspect', () => {
  it.each(aspects)('$name', async ({ given, then }) => {
    await base();
    await given();
    const result = await merge();
    // Checked first, so that a failed pull shows up as such and not as a puzzling difference in
    // the rows.
    expect(result.syncLogStatus).toBe(SyncLogStatus.success);
    await then(result, world.reads);
  });
});
