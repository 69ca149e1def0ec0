/*
 * Checks that the story pages return their listeners, players and files after closing. Each test
 * opens a real controller with harmless callbacks, lets expectAllReleased close it, and compares
 * what the probes count. The whileOpen checks make sure that a resource was really taken before
 * its return is judged. Database and files come from a kit opened anew for each test.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { initGlintItem } from '../store/broadcast/glint-item';
import { withDataLock } from '../store/data-lock/with-data-lock';
import { StoryLabelTypeEnum } from '../store/enums/journal-enums';
import { FilterLabelTypeEnum } from '../store/enums/screen-enums';
import { FilterSortTypeEnum } from '../store/enums/setting-enums';
import { openGlintSaveKit, OWNER, type GlintSaveKit } from '../store/glint-save/glint-save-test-kit';
import type { SqlExecutor } from '../store/sql/sql-executor';
import { saveStory } from '../store/stories/save-story';
import { initGlintPlayerController } from '../playback/glint-player/glint-player-controller';
import { testGlint } from '../playback/glint-player/glint-player-test-kit';
import { playbackReleaseProbes } from '../playback/release-probes-test-kit';
import { removeStoryVideos, storyDir } from '../playback/story-video/story-video-paths';
import type { Controller } from '../ui/kit/controller';
import { expectAllReleased, pageKitReleaseProbes, useImmediateControllers } from '../ui/kit/release-check-test-kit';
import type { StoryAddTextArgs, StoryInfoArgs } from '../ui/routes/story-args';
import { StoryAddController } from './add/story-add-controller';
import { StoryInfoController } from './info/story-info-controller';
import { StoryController } from './list/story-controller';
import { buildStoryInfo } from './list/story-infos';
import { StoryAddTextController } from './text/story-add-text-controller';

const probes = [...pageKitReleaseProbes, ...playbackReleaseProbes];
/**
 * With no label keys the filter lets all stories through, and descending order leaves the list as
 * it is.
 */
const filter = { labelKeys: [], labelType: FilterLabelTypeEnum.or, sort: FilterSortTypeEnum.desc };
let kit: GlintSaveKit;

useImmediateControllers();
beforeEach(async () => {
  kit = await openGlintSaveKit();
});
afterEach(() => kit.close());

/**
 * Starting a controller does not mean it is ready, so this polls the phase before handing the same
 * controller back. Work that a page does beside its start may still be running then.
 */
async function opened<C extends Controller>(controller: C, args?: unknown): Promise<C> {
  controller.start(args);
  await vi.waitFor(() => expect(controller.phase).toBe('ready'));
  return controller;
}

const glint = testGlint('一天');
/**
 * A function, so each page gets its own list and item and cannot disturb those of another test.
 */
const glintItems = () => [initGlintItem(glint, [], [])];

describe('the story pages give back what they took', () => {
  it('the story list: its data-change listener, also when closed before its stories arrived', async () => {
    // Covers both orders: first the stories arrive and the page closes, then the page closes while
    // its query still hangs.
    for (const closeEarly of [false, true]) {
      // The empty function satisfies the type until the promise below replaces it, which happens
      // at once because a promise runs its executor immediately.
      let arrive: () => void = () => {};
      const gate = new Promise<void>((resolve) => (arrive = resolve));
      if (!closeEarly) arrive();
      // Reads wait for the gate and then go to the real database; writes pass straight through.
      // This holds the page in its loading state for as long as the test wants.
      const slow: SqlExecutor = { select: async (sql, params) => (await gate, kit.db.select(sql, params)), run: (sql, params) => kit.db.run(sql, params) };
      // Kept outside the callback because its loaded flag is checked after the release.
      let list: StoryController | undefined;
      await expectAllReleased(
        async () => {
          list = await opened(new StoryController({ database: () => slow, push: async () => undefined, loadCover: async (p) => p }));
          // The list loads beside its start: with the stories free to arrive, let them before closing.
          if (!closeEarly) await vi.waitFor(() => expect(list!.loaded).toBe(true));
          return list;
        },
        (page) => {
          // Closing comes before opening the gate, so in the second round the rows reach a page
          // that is already closed. In the first round the gate is open and the later call changes
          // nothing.
          page.close();
          arrive();
        },
        { probes, whileOpen: (sizes) => expect(sizes.get('data-change listeners')).toBeGreaterThan(0) },
      );
      // True in the first round and false in the second: rows that come after closing must not
      // mark the page as loaded.
      expect(list!.loaded).toBe(!closeEarly);
    }
  });

  it('the story add page and the text page with its preview player', async () => {
    await expectAllReleased(
      () => opened(new StoryAddController({ now: () => new Date(2024, 4, 16), push: async () => undefined, pickDate: async () => undefined, closePage: () => {}, screenWidth: () => 375 }), { userCode: OWNER, story: null, labelKeys: [], changed: false, filter }),
      (page) => page.close(),
      { probes },
    );
    // Months count from 0 in Date, so 4 is May. The missing start gives the dashes and the end
    // gives 2024年05月03日 in the title expected below.
    const textArgs: StoryAddTextArgs = { userCode: OWNER, start: null, end: new Date(2024, 4, 3), story: null, labelType: StoryLabelTypeEnum.all, labelKeys: [], glints: glintItems(), saved: false };
    let text: StoryAddTextController | undefined;
    // The page is also kept in a variable, so its title and its cleared player can be read after
    // closing. While open it must hold exactly one player with one listener.
    await expectAllReleased(
      async () => (text = await opened(new StoryAddTextController({ push: async () => undefined, makePlayer: (rows, media) => initGlintPlayerController(rows, media), closePage: () => {}, save: async () => undefined }), textArgs)),
      (page) => page.close(),
      { probes, whileOpen: (sizes) => expect([sizes.get('open players'), sizes.get('player listeners')]).toEqual([1, 1]) },
    );
    expect([text!.title, text!.player]).toEqual(['----年--月--日~2024年05月03日', null]);
  });

  it('the story info page: its player, and "cache/story/" with the share videos', async () => {
    const story = buildStoryInfo(await savedStory(), [], glintItems());
    const video = path.join(await storyDir(), 'made.mp4');
    // The content does not matter, since the file is there just to be removed.
    await fs.writeFile(video, 'v');
    const args: StoryInfoArgs = { info: story, deleted: false, reload: async () => story, filter };
    await expectAllReleased(
      () =>
        opened(
          new StoryInfoController({
            push: async () => undefined,
            remind: async () => true,
            toast: () => {},
            makePlayer: (rows, media, name, content) => initGlintPlayerController(rows, media, name, content),
            closePage: () => {},
            remove: (p) => fs.rm(p, { recursive: true, force: true }),
            removeStoryVideos,
          }),
          args,
        ),
      (page) => page.close(),
      { probes, whileOpen: (sizes) => expect(sizes.get('open players')).toBe(1) },
    );
    // Going up twice from the video leads to the folder that holds the story folder. No name there
    // may begin with "story", so a folder merely renamed aside would fail too. It polls because
    // the removal can outlast the closing of the page.
    await vi.waitFor(async () => expect((await fs.readdir(path.dirname(path.dirname(video)))).filter((n) => n.startsWith('story'))).toEqual([]));
  });
});

/**
 * Saves a story without dates or label keys; with no keys, the rule "all" accepts a glint whatever
 * its labels. The save runs inside the data lock.
 */
function savedStory() {
  return withDataLock(() => saveStory({ userCode: OWNER, start: null, end: null, content: '夏天', name: '夏', story: null, labelType: StoryLabelTypeEnum.all, labelKeys: [] }));
}
