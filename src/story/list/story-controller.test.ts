/*
 * Tests the story list's controller against a seeded journal: which glints a story admits, how the
 * filter narrows and orders the list, and how loads, edits, deletions and broadcasts change it.
 * Before each test a new kit is opened, four entries are seeded and a broadcast announces them;
 * the stories themselves are saved by the tests. Most tests call the controller's methods
 * directly, while the last one registers it as a listener and lets the broadcasts drive it.
 */
import { broadcastDataChange } from '../../store/broadcast/broadcast-data-change';
import { addDataChangeListener, removeDataChangeListener } from '../../store/broadcast/data-change-listeners';
import { labelStore } from '../../store/broadcast/memory-stores';
import { withDataLock } from '../../store/data-lock/with-data-lock';
import { StoryLabelTypeEnum } from '../../store/enums/journal-enums';
import { FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { openGlintSaveKit, OWNER, type GlintSaveKit } from '../../store/glint-save/glint-save-test-kit';
import type { StoryData } from '../../store/records/journal-records';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import { deleteStory, saveStory, type StorySaveRequest } from '../../store/stories/save-story';
import { seedHomeJournal } from '../../timeline/home/test-home-journal';
import { StoryController } from './story-controller';
import { toggleLabelSelection } from './story-infos';

let kit: GlintSaveKit;
/**
 * Looks the label up at call time, so it has to run after the broadcast in beforeEach. An unknown
 * name fails where its labelKey is read.
 */
const label = (fullName: string) => labelStore.labels.find((l) => l.fullName === fullName)!;

beforeEach(async () => {
  kit = await openGlintSaveKit();
  // The entries sit on the edges of 1 to 3 May: midnight of the first day, ten o'clock on the
  // last, and one just outside on either side. The 4 May entry is the one without a label.
  await seedHomeJournal(
    kit.db,
    [
      { day: '2024.05.01', hour: 0, content: 'start day midnight', labels: ['/a'] },
      { day: '2024.05.03', hour: 10, content: 'end day ten', labels: ['/a/b'] },
      { day: '2024.05.04', hour: 0, content: 'after the end' },
      { day: '2024.04.30', hour: 23, content: 'before the start', labels: ['/c'] },
    ],
    ['/a/b', '/c'],
  );
  await broadcastDataChange({ labelsChanged: true, glintsChanged: true, triggerSync: false });
});
afterEach(() => kit.close());

/**
 * The defaults describe a story with no dates and no label rule. The changes are spread last, so a
 * test names just the fields it cares about.
 */
const request = (changes: Partial<StorySaveRequest>): StorySaveRequest => ({
  userCode: OWNER, start: null, end: null, content: '', name: '', story: null, labelType: StoryLabelTypeEnum.all, labelKeys: [], ...changes,
});
const save = (r: Partial<StorySaveRequest>) => withDataLock(() => saveStory(request(r)));

/**
 * Replaces the filter the constructor took from the home filter, so that the list starts with all
 * stories, newest first. The resetFilter copy still comes from the home filter until a test sets
 * it.
 */
function controller(database: () => SqlExecutor = () => kit.db): StoryController {
  const c = new StoryController({ database, push: async () => undefined, loadCover: async (path) => `cover:${path}` });
  c.filter = { labelKeys: [], labelType: FilterLabelTypeEnum.or, sort: FilterSortTypeEnum.desc };
  return c;
}
const contents = (c: StoryController, name: string) => c.allInfos.find((i) => i.name === name)!.glints.map((g) => g.row.content);

describe('the story list', () => {
  it('builds each story from its days (the end day whole) and its label rule', async () => {
    // Months count from zero, so 4 is May. The end is midnight of 3 May, yet the entry at ten that
    // day must be included.
    const may = { start: new Date(2024, 4, 1), end: new Date(2024, 4, 3) };
    await save({ name: 'all of may 1-3', ...may });
    await save({ name: 'open', labelType: StoryLabelTypeEnum.noLabel });
    // A story's label keys match exactly, without descendants: the entry labelled just '/a/b' is
    // missing from this story, although '/a' is its parent.
    await save({ name: 'or a', labelType: StoryLabelTypeEnum.or, labelKeys: [label('/a').labelKey, label('/c').labelKey] });
    // No entry carries both labels, so this story stays in the list with no glints.
    await save({ name: 'and a b', labelType: StoryLabelTypeEnum.and, labelKeys: [label('/a').labelKey, label('/a/b').labelKey] });
    const c = controller();
    await c.loadStories();
    expect(contents(c, 'all of may 1-3')).toEqual(['end day ten', 'start day midnight']);
    expect(contents(c, 'open')).toEqual(['after the end']);
    expect(contents(c, 'or a')).toEqual(['start day midnight', 'before the start']);
    expect(contents(c, 'and a b')).toEqual([]);
    const info = c.allInfos.find((i) => i.name === 'open')!;
    expect([info.hasGlints, info.firstGlintTextOnly]).toEqual([true, true]);
  });

  it('filters by rule and keys, orders by creation, and resets to the copy taken at the start', async () => {
    const a = label('/a').labelKey;
    const c0 = label('/c').labelKey;
    await save({ name: 'none', labelType: StoryLabelTypeEnum.noLabel });
    await save({ name: 'a', labelType: StoryLabelTypeEnum.or, labelKeys: [a] });
    await save({ name: 'a c', labelType: StoryLabelTypeEnum.and, labelKeys: [a, c0] });
    const c = controller();
    // Set by hand because the constructor made its copy before the helper replaced the filter.
    c.resetFilter = { labelKeys: [], labelType: FilterLabelTypeEnum.or, sort: FilterSortTypeEnum.desc };
    await c.loadStories();
    const names = () => c.visibleInfos.map((i) => i.name);
    expect(names()).toEqual(['a c', 'a', 'none']);
    c.selectNoLabelStories();
    expect(names()).toEqual(['none']);
    // Starting from null, the first tap gives the key of '/c' alone. The tap on '/a' then appends
    // that key and its descendant '/a/b', three keys in all.
    c.toggleStoryFilterLabel(label('/c'));
    c.toggleStoryFilterLabel(label('/a'));
    expect(c.filter.labelKeys).toEqual([c0, a, label('/a/b').labelKey]);
    expect(names()).toEqual(['a c', 'a']);
    // Under the and rule a story needs all three selected keys. 'a c' lacks '/a/b', so nothing is
    // left.
    c.setStoryLabelType(FilterLabelTypeEnum.and);
    expect(names()).toEqual([]);
    c.setStorySort(FilterSortTypeEnum.asc);
    c.setStoryLabelType(FilterLabelTypeEnum.or);
    expect(names()).toEqual(['a', 'a c']);
    c.resetStoryFilter();
    expect(names()).toEqual(['a c', 'a', 'none']);
  });

  it('turns a selection emptied by deselection into "no labels", keeping added descendants', () => {
    expect(toggleLabelSelection(null, 'A', ['A', 'B', 'C'])).toEqual(['A', 'B', 'C']);
    expect(toggleLabelSelection(['A', 'B', 'C'], 'A', ['A', 'B', 'C'])).toEqual(['B', 'C']);
    // 'B' is already selected and keeps its place; just the missing 'A' and 'C' are appended,
    // without a duplicate.
    expect(toggleLabelSelection(['B'], 'A', ['A', 'B', 'C'])).toEqual(['B', 'A', 'C']);
    // Null stands for the filter "no labels", whereas an empty array would mean all stories.
    expect(toggleLabelSelection(['A'], 'A', ['A'])).toBeNull();
  });

  it('writes the lists of the latest of two overlapping loads only', async () => {
    await save({ name: 'one' });
    // A promise runs its executor at once, so release is assigned before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    // Holds back the first query alone, which belongs to the first load. The second load's queries
    // pass straight through and it finishes first.
    const slowFirst: SqlExecutor = {
      select: async (sql, params) => {
        if (++calls === 1) await held;
        return kit.db.select(sql, params);
      },
      run: (sql, params) => kit.db.run(sql, params),
    };
    const c = controller(() => slowFirst);
    const first = c.loadStories();
    await save({ name: 'two' });
    expect(await c.loadStories()).toBe(true);
    release();
    // The overtaken load finds that the run number has moved on, so it returns false before
    // touching the lists.
    expect(await first).toBe(false);
    expect(c.allInfos.map((i) => i.name)).toEqual(['two', 'one']);
    expect([...c.indexByKey.values()]).toEqual([0, 1]);
  });

  it('reloads one edited story in its place, asks for its cover again, and leaves the lists alone for a story gone from them', async () => {
    const one = await save({ name: 'one', start: new Date(2024, 4, 4) });
    const two = await save({ name: 'two' });
    const c = controller();
    await c.loadStories();
    // Marks the cover as already requested, so that the reload has something to clear.
    c.coverRequested.add(one.storyKey);
    // Moving the start from 4 May to 1 May, with the end open, raises the count from one glint to
    // three; 30 April stays outside.
    const edited = await withDataLock(() => saveStory(request({ story: one, name: 'one edited', start: new Date(2024, 4, 1) })));
    const info = await c.reloadStory(edited);
    expect(c.allInfos.map((i) => i.name)).toEqual(['two', 'one edited']);
    expect(info.glints.length).toBe(3);
    expect(c.coverRequested.has(one.storyKey)).toBe(false);

    // Removing position 0 moves 'one edited' from 1 to 0, so the index must be rebuilt for the
    // next lookup to hit the right entry.
    c.removeDeletedStory(two);
    expect(c.allInfos.map((i) => i.name)).toEqual(['one edited']);
    expect(c.indexByKey.get(edited.storyKey)).toBe(0);
    // Saved after the load, this story has no position in the index. The reload returns its info
    // but doesn't insert it.
    const three: StoryData = await save({ name: 'three' });
    const fresh = await c.reloadStory(three);
    expect(fresh.name).toBe('three');
    expect(c.allInfos.map((i) => i.name)).toEqual(['one edited']);
  });

  it('follows the broadcast of a save and a delete, and ignores a change of glints alone', async () => {
    const c = controller();
    await c.loadStories();
    addDataChangeListener(c, (change) => c.onDataChanged(change));
    onTestFinished(() => removeDataChangeListener(c));
    const story = await save({ name: 'new' });
    // The reload is asynchronous, so the test polls for the list instead of reading it once.
    await expect.poll(() => c.allInfos.map((i) => i.name)).toEqual(['new']);
    expect(c.loaded).toBe(true);
    await withDataLock(() => deleteStory(story));
    await expect.poll(() => c.allInfos.length).toBe(0);
    const spy = vi.spyOn(c, 'loadStories');
    // With neither stories nor labels changed, the handler returns before it clears the loaded
    // flag or starts a load.
    await c.onDataChanged({ labelsChanged: false, glintsChanged: true, storiesChanged: false, changedLabelKeys: [], changedDays: [], changedGlintKeys: [] });
    expect(spy).not.toHaveBeenCalled();
  });
});
