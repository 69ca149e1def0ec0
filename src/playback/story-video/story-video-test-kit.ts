// Test helper: a real documents folder (its name full of characters that filter texts and shells
// treat specially), the bundled font and black frame copied into "front/", real FFmpeg behind the
// confined media operations, and a stand-in of the page state the story job drives.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDocumentsDirectory, createNodeFiles } from '../../platform/files/node';
import { createMediaOperations } from '../../platform/media-tools/operations';
import { getDocumentsDirPath } from '../../store/files/media-folders';
import { installMediaPlatform } from '../../store/files/media-platform';
import type { ParagraphLayout } from '../../ui/controls/paragraph-layout';
import { fixedMetricsParagraphLayouter } from '../../ui/controls/paragraph-layout';
import type { RecreateVideLoadingBoxState } from '../../ui/loading/recreate-video-loading-box';
import type { StoryShareArgs } from '../../ui/routes/story-args';
import type { StoryVideoJobDeps, StoryVideoJobTarget } from './story-video-job';
import { STORY_TEXT_WIDTH, storySlideTextStyle } from './story-text-pages';

/**
 * Resolved from this module's own location rather than the working directory: three levels up from
 * src/playback/story-video is the folder that holds src, and assets lies beside it.
 */
const ASSETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../assets');

export interface StoryVideoKit {
  root: string;
  docs: string;
  media: ReturnType<typeof createMediaOperations>;
  deps: StoryVideoJobDeps;
  /**
   * One argument list for each call of onRun, in call order. It is the same array the deps push
   * to, so a test can read it while a job is still going.
   */
  runs: (readonly string[])[];
  logs: string[];
  remove(): Promise<void>;
}

/**
 * Builds the folders and copies the assets first, then installs the platform. Code that gets its
 * files through mediaPlatform() passes no folder along, so the installed platform is what points
 * it at this kit's documents folder. The caller has to call remove() at the end, as nothing here
 * deletes the temporary folder by itself.
 */
export async function makeStoryVideoKit(): Promise<StoryVideoKit> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tq-story-'));
  const docs = path.join(root, "docs it's [a], b;c:d");
  const front = path.join(docs, 'front');
  await fs.mkdir(path.join(front, 'fonts'), { recursive: true });
  await fs.mkdir(path.join(front, 'images'), { recursive: true });
  const fontPath = path.join(front, 'fonts', 'HarmonyOS_Sans_SC_Regular.ttf');
  const blackImagePath = path.join(front, 'images', 'black.jpg');
  await fs.copyFile(path.join(ASSETS, 'fonts', 'HarmonyOS_Sans_SC_Regular.ttf'), fontPath);
  await fs.copyFile(path.join(ASSETS, 'images', 'black.jpg'), blackImagePath);
  const media = createMediaOperations({ readRoots: [docs], writeRoots: [docs] });
  installMediaPlatform({ files: createNodeFiles([docs]), documents: createDocumentsDirectory(docs), mediaTools: media, gallery: null });
  await getDocumentsDirPath();
  const runs: (readonly string[])[] = [];
  const logs: string[] = [];
  // The layouter takes a list of texts and gives a list of layouts, so one text goes in and the
  // first entry comes out.
  const layout = (text: string): ParagraphLayout => fixedMetricsParagraphLayouter([text], storySlideTextStyle, STORY_TEXT_WIDTH)[0]!;
  return {
    root,
    docs,
    media,
    runs,
    logs,
    deps: { fontPath, blackImagePath, layout, sleep: async () => undefined, log: (line) => logs.push(line), onRun: (args) => runs.push(args) },
    // Deletes root, the parent of docs, so the whole temporary tree goes. With force set, a second
    // call on a folder already gone does not fail.
    remove: () => fs.rm(root, { recursive: true, force: true }),
  };
}

/** The page state, recording every rebuild's progress lines. */
export class TestStoryTarget implements StoryVideoJobTarget {
  jobSucceeded = false;
  resultShown = false;
  videoPath: string | undefined;
  videoName: string | undefined;
  successWaitMs = 1500;
  progressLines = ['', '', ''];
  jobToken = '';
  boxState: RecreateVideLoadingBoxState = 'loading';
  isClosed = false;
  opened: string[] = [];
  updates: string[][] = [];
  refreshing = false;
  /**
   * Counts the requests only; nothing here lowers it again.
   */
  wakeLocks = 0;
  /**
   * Set to true to make openStoryVideo reject, in which case the path is not added to opened.
   */
  failOpen = false;

  constructor(readonly args: StoryShareArgs) {}

  update(): void {
    // A copy, because a job may change progressLines in place; without it, earlier entries would
    // change along with the later ones.
    this.updates.push([...this.progressLines]);
  }
  startRefreshTimer(): void {
    this.refreshing = true;
  }
  cancelRefreshTimer(): void {
    this.refreshing = false;
  }
  async openStoryVideo(p: string): Promise<void> {
    if (this.failOpen) throw new Error('no player here');
    this.opened.push(p);
  }
  async acquireWakeLock(): Promise<void> {
    this.wakeLocks += 1;
  }
}

/**
 * The given fields are spread last, so they win over the empty defaults. The default map is made
 * anew on each call and is not shared between tests.
 */
export function storyArgs(fields: Partial<StoryShareArgs>): StoryShareArgs {
  return { videoMade: false, videoFileName: '', videoFilePath: '', glintRows: [], mediaByGlint: new Map(), name: '', content: '', ...fields };
}
