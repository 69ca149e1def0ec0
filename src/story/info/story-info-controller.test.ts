/*
 * Exercises the story detail controller against a journal opened by the save kit and against files
 * on disk, while navigation, dialogs, toasts and the player are replaced through its dependencies.
 * The `push` given to each controller plays the page that would open: it writes its outcome into
 * the args object it receives, which is where the controller looks once the push resolves. Most
 * tests start through `open`; the last one builds its own controller to count players and to hold
 * back a reload.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { initGlintItem } from '../../store/broadcast/glint-item';
import { withDataLock } from '../../store/data-lock/with-data-lock';
import { StoryLabelTypeEnum } from '../../store/enums/journal-enums';
import { FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { openGlintSaveKit, OWNER, type GlintSaveKit } from '../../store/glint-save/glint-save-test-kit';
import { saveStory } from '../../store/stories/save-story';
import { testGlint, testMedium } from '../../playback/glint-player/glint-player-test-kit';
import type { GlintPlayerController } from '../../playback/glint-player/glint-player-controller';
import type { MediaSaveArgs } from '../../ui/routes/media-save-args';
import type { StoryAddArgs, StoryInfo, StoryInfoArgs, StoryShareArgs } from '../../ui/routes/story-args';
import { buildStoryInfo } from '../list/story-infos';
import { removeStoryVideos, storyDir } from '../../playback/story-video/story-video-paths';
import { alterJournalSchema } from '../../store/access/test-db';
import { StoryInfoController } from './story-info-controller';

let kit: GlintSaveKit;
beforeEach(async () => {
  kit = await openGlintSaveKit();
});
afterEach(() => kit.close());

/**
 * Never playing, so the pause and resume branches stay out of these tests. The cast is needed
 * because only the members the controller touches are given.
 */
const fakePlayer = () => ({ playing: false, pausePlaylist: async () => {}, playPlaylist: async () => {}, disposeGlintPlayer: async () => {} }) as unknown as GlintPlayerController;

/**
 * Reminders and toasts land in one list, toasts with a prefix, so a test can check both the kind
 * and the order. `closed` is returned through a function because a plain value would be frozen at
 * false.
 */
function open(info: StoryInfo, push: (route: string, args: unknown) => Promise<unknown>, reload = async () => info) {
  const reminded: string[] = [];
  let closed = false;
  const c = new StoryInfoController({
    push,
    // The comma expression records the text and then answers true, so each dialog counts as
    // confirmed.
    remind: async (text) => (reminded.push(text), true),
    toast: (text) => reminded.push(`toast ${text}`),
    makePlayer: fakePlayer,
    closePage: () => (closed = true),
    // Deletes from the disk, so a test can check that a file is gone. `force` makes a missing path
    // no error, as the dependency requires.
    remove: (p) => fs.rm(p, { recursive: true, force: true }),
    removeStoryVideos,
  });
  // Handed back to the test because the controller reports a delete by setting `deleted` on this
  // very object.
  const args: StoryInfoArgs = { info, deleted: false, reload, filter: { labelKeys: [], labelType: FilterLabelTypeEnum.or, sort: FilterSortTypeEnum.desc } };
  c.start(args);
  return { c, args, reminded, isClosed: () => closed };
}

/**
 * The tests pair this stored row with glints of their own, so the story's rule plays no part in
 * which glints the page holds.
 */
async function storedStory() {
  return withDataLock(() => saveStory({ userCode: OWNER, start: null, end: null, content: '夏天', name: '夏', story: null, labelType: StoryLabelTypeEnum.all, labelKeys: [] }));
}

describe('the story detail page', () => {
  // The three glints hold one video and two pictures. The first text counts 3 units, since the
  // emoji takes two, the empty one 0 and the last 3, which makes the 6 in the notice.
  it('announces the export with its videos, its other media as pictures and the words in UTF-16 units', async () => {
    const g1 = testGlint('晴😀');
    const g2 = testGlint('');
    const g3 = testGlint('abc');
    const glints = [initGlintItem(g1, [], [testMedium(g1, 1), testMedium(g1, 2, 'video')]), initGlintItem(g2, [], [testMedium(g2, 1)]), initGlintItem(g3, [], [])];
    const info = buildStoryInfo(await storedStory(), [], glints);
    const shares: StoryShareArgs[] = [];
    const { c, reminded } = open(info, async (_route, a) => {
      const share = a as StoryShareArgs;
      shares.push(share);
      Object.assign(share, { videoMade: true, videoFileName: 'v.mp4', videoFilePath: '/x/v.mp4' });
    });
    await c.exportStory();
    expect(reminded).toEqual(['故事《夏》由3个时刻组成，共有1个视频，2张图片，6个字，合成故事需要时间，请耐心等待，在此期间请不要最小化应用以及锁屏。']);
    expect([c.videoMade, c.videoFilePath]).toEqual([true, '/x/v.mp4']);
    // The second export must hand over the video the first one brought back, which shows that the
    // controller kept it in between.
    await c.exportStory();
    expect(shares[1]!.videoMade).toBe(true);
  });

  it('refuses the export of a story without glints with the toast', async () => {
    const { c, reminded } = open(buildStoryInfo(await storedStory(), [], []), async () => undefined);
    // Without glints there is nothing to play, and the export below ends at the toast, before any
    // dialog.
    expect(c.player).toBeNull();
    await c.exportStory();
    expect(reminded).toEqual(['toast 当前故事没有时刻，无法合成']);
  });

  it('drops the card only after a committed delete', async () => {
    const story = await storedStory();
    const info = buildStoryInfo(story, [], []);
    const runTask = async (_r: string, a: unknown) => {
      // Plays the result page: it runs the task and absorbs a failure, so the push resolves either
      // way and the controller goes on to close the page.
      await (a as MediaSaveArgs).task().catch(() => false);
    };
    // The trigger makes the database itself refuse the delete, so the failure arises inside the
    // real delete and not in a stub.
    alterJournalSchema(kit.docs, 'CREATE TRIGGER "no_delete" BEFORE DELETE ON "story" BEGIN SELECT RAISE(ABORT, \'disk I/O error\'); END');
    const failing = open(info, runTask);
    await failing.c.confirmDeleteStory();
    expect([failing.args.deleted, failing.isClosed()]).toEqual([false, true]);
    // Still one log row after a save and a failed delete, so the failed attempt left no entry.
    expect((await kit.rows('SELECT COUNT(*) AS n FROM "story_log"'))[0]!.n).toBe(1);
    alterJournalSchema(kit.docs, 'DROP TRIGGER "no_delete"');
    const ok = open(info, runTask);
    await ok.c.confirmDeleteStory();
    expect(ok.args.deleted).toBe(true);
    expect((await kit.rows('SELECT COUNT(*) AS n FROM "story"'))[0]!.n).toBe(0);
  });

  it('after a saved edit reloads the story and forgets, and deletes, the video made before it', async () => {
    const story = await storedStory();
    const info = buildStoryInfo(story, [], []);
    // A file on disk, so the test can tell a deleted video from merely cleared fields.
    const video = path.join(await storyDir(), 'old.mp4');
    await fs.writeFile(video, 'old');
    const edited = { ...info, name: '夏末' };
    // Without `changed` the controller would return right after the push and reload nothing.
    const { c } = open(info, async (_r, a) => void ((a as StoryAddArgs).changed = true), async () => edited);
    // Puts the controller in the state a finished export leaves behind.
    Object.assign(c, { videoMade: true, videoFileName: 'old.mp4', videoFilePath: video });
    await c.editStory();
    expect([c.videoMade, c.videoFileName, c.videoFilePath, c.title, c.loaded]).toEqual([false, '', '', '夏末', true]);
    await expect(fs.stat(video)).rejects.toThrow();
  });

  it('on close deletes the share videos, while a video the next story page writes at once is kept', async () => {
    const first = path.join(await storyDir(), 'first.mp4');
    // Nested folders beside the video make the clearing deal with a tree, not just a single file.
    await fs.mkdir(path.join(path.dirname(first), 'source', 'job'), { recursive: true });
    await fs.writeFile(first, 'first');
    const { c } = open(buildStoryInfo(await storedStory(), [], []), async () => undefined);
    // Closing starts the clearing without waiting for it, so it may still be running when the
    // folder is asked for again below. That overlap is the case under test.
    c.close();
    // The next page's share job asks for the folder right away and writes its video there.
    const second = path.join(await storyDir(), 'second.mp4');
    await fs.writeFile(second, 'second');
    // Two levels up from the video is the folder that holds the story folder.
    const cache = path.dirname(path.dirname(second));
    // The clearing cannot be awaited from here, so the test polls until no name starting with
    // `story.` is left, and only then checks that the second video survived.
    await vi.waitFor(async () => expect((await fs.readdir(cache)).filter((name) => name.startsWith('story.'))).toEqual([]));
    expect(await fs.readdir(path.dirname(second))).toEqual(['second.mp4']);
  });

  it('makes no player when the page closed while an edited story was reloading', async () => {
    const info = buildStoryInfo(await storedStory(), [], [initGlintItem(testGlint('a'), [], [])]);
    // Replaced by the promise's resolver when `reload` is called, which lets the test decide when
    // the reload ends.
    let finishReload: (value: StoryInfo) => void = () => {};
    const made: unknown[] = [];
    const c = new StoryInfoController({
      push: async (_r, a) => void ((a as StoryAddArgs).changed = true),
      remind: async () => true,
      toast: () => {},
      makePlayer: (...args) => (made.push(args), fakePlayer()),
      closePage: () => {},
      remove: async () => {},
      removeStoryVideos: async () => {},
    });
    c.start({ info, deleted: false, reload: () => new Promise((resolve) => (finishReload = resolve)), filter: { labelKeys: [], labelType: FilterLabelTypeEnum.or, sort: FilterSortTypeEnum.desc } } satisfies StoryInfoArgs);
    expect(made).toHaveLength(1);
    const editing = c.editStory();
    // `loaded` turns false once the push has reported a change, so the close below falls in the
    // middle of the edit.
    await vi.waitFor(() => expect(c.loaded).toBe(false));
    c.close();
    finishReload(info);
    await editing;
    // One player in total, from the start, and none held after the close.
    expect([made.length, c.player]).toEqual([1, null]);
  });
});
