import { v4 as uuidv4 } from 'uuid';
import { formatDateDotted } from '../../store/dates/dotted-dates';
import { dirName, joinPath } from '../../store/files/host-path';
import { resolveDocumentPath } from '../../store/files/media-probe';
import { mediaPlatform } from '../../store/files/media-platform';
import { MediumTypeEnum } from '../../store/enums/journal-enums';
import type { GlintData, MediumData } from '../../store/records/journal-records';
import { layoutParagraph, type ParagraphLayout } from '../../ui/controls/paragraph-layout';
import type { RecreateVideLoadingBoxState } from '../../ui/loading/recreate-video-loading-box';
import type { StoryShareArgs } from '../../ui/routes/story-args';
import { AppStrings } from '../../ui/strings/app-strings';
import { formatLongDate } from '../../ui/strings/date-texts';
import {
  concatArgs,
  concatListLine,
  pictureFitArgs,
  pictureSegment,
  segmentArgs,
  STORY_HEIGHT,
  STORY_WIDTH,
  textPageSegment,
  videoSegment,
  type StorySegment,
} from './story-ffmpeg-args';
import { createTaskQueue } from '../thumbnail/task-queue';
import { STORY_TEXT_WIDTH, storySlideTextStyle, storyTextPages } from './story-text-pages';
import { storyJobDir, storyOutputPath, storyVideoFileName } from './story-video-paths';

/** The page state the job drives (the story share controller). */
export interface StoryVideoJobTarget {
  jobSucceeded: boolean;
  resultShown: boolean;
  readonly args: StoryShareArgs;
  videoPath: string | undefined;
  videoName: string | undefined;
  successWaitMs: number;
  progressLines: string[];
  /** The running job's identity; the page empties it when it closes. */
  jobToken: string;
  boxState: RecreateVideLoadingBoxState;
  readonly isClosed: boolean;
  update(): void;
  startRefreshTimer(): void;
  cancelRefreshTimer(): void;
  /** Makes the player of the finished file. */
  openStoryVideo(path: string): Promise<void>;
  acquireWakeLock(): Promise<void>;
}

export interface StoryVideoJobDeps {
  fontPath: string;
  blackImagePath: string;
  layout?: (text: string) => ParagraphLayout;
  now?: () => Date;
  sleep?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
  /** Called with every argument array the job runs. */
  onRun?: (args: readonly string[]) => void;
  /** Called with every clip the job makes, in the story's order (the benchmark joins them in one command). */
  onSegment?: (segment: StorySegment) => void;
  /** How many clips are made at once (default: a share of the cores the page reports). */
  clipsAtOnce?: number;
}

/** Clips made side by side: each FFmpeg encodes with threads of its own, so a few at a time fill the cores. */
function defaultClipsAtOnce(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 4;
  return Math.max(2, Math.min(6, Math.floor(cores / 3)));
}

/** Raised inside a job whose page has closed: it stops and leaves nothing behind. */
class JobAbandoned extends Error {}

const decoder = new TextEncoder();

/** A picture larger than this many pixels is scaled once before it is looped. */
const FIT_FIRST_PIXELS = STORY_WIDTH * STORY_HEIGHT * 2;

/** The lines of a slide's text file: a newline after each line unless the text already ends in one (so an empty line adds nothing). */
export function slideTextFile(lines: readonly string[]): string {
  let text = '';
  for (const line of lines) {
    text += line;
    if (!text.endsWith('\n')) text += '\n';
  }
  return text;
}

class StoryVideoRun {
  private readonly media = mediaPlatform();
  private readonly log: (line: string) => void;
  private readonly clips: <T>(task: () => Promise<T>) => Promise<T>;
  /** Runs started so far: each has an id of its own within the job's group. */
  private runs = 0;

  constructor(
    private readonly target: StoryVideoJobTarget,
    private readonly deps: StoryVideoJobDeps,
    readonly token: string,
    readonly dir: string,
  ) {
    this.log = deps.log ?? ((line) => console.log(line));
    this.clips = createTaskQueue(deps.clipsAtOnce ?? defaultClipsAtOnce());
  }

  get alive(): boolean {
    return this.target.jobToken === this.token;
  }

  private check(): void {
    if (!this.alive) throw new JobAbandoned();
  }

  private setLine(text: string): void {
    this.check();
    this.target.progressLines[0] = text;
    this.target.update();
  }

  private addLine(text: string, index?: number): void {
    this.check();
    if (index === undefined) this.target.progressLines.push(text);
    else this.target.progressLines.splice(index, 0, text);
    this.target.update();
  }

  private work(name: string): string {
    return joinPath(this.dir, name);
  }

  /**
   * One FFmpeg run under an id of the job's group (the page's close ends them all); false (with
   * its log written) when it failed.
   */
  private async ffmpeg(args: string[]): Promise<boolean> {
    this.check();
    this.deps.onRun?.(args);
    let run;
    try {
      run = await this.media.mediaTools.run(args, { jobId: `${this.token}.${this.runs++}` });
    } catch (error) {
      this.check();
      throw error;
    }
    this.check();
    if (run.exitCode !== 0) this.log(`FFmpeg failed (${run.exitCode}): ${args.join(' ')}\n${run.stderr}`);
    return run.exitCode === 0;
  }

  newClipPath(): string {
    return this.work(`${uuidv4()}.mp4`);
  }

  /** Makes the clip of a segment in its turn among the clips made side by side; its path, or null. */
  private clip(make: () => Promise<StorySegment | null>, started?: () => void): Promise<string | null> {
    return this.clips(async () => {
      // A clip whose turn comes after the page has closed is not begun.
      this.check();
      started?.();
      const segment = await make();
      if (!segment) return null;
      this.deps.onSegment?.(segment);
      const output = this.newClipPath();
      return (await this.ffmpeg(segmentArgs(segment, output))) ? output : null;
    });
  }

  async photoSegment(source: string, date: string, seconds: number, fitFirst = false): Promise<StorySegment | null> {
    let picture = source;
    if (fitFirst) {
      picture = this.work(`${uuidv4()}.jpg`);
      if (!(await this.ffmpeg(pictureFitArgs(source, picture)))) return null;
    }
    return pictureSegment(picture, this.deps.fontPath, date, seconds);
  }

  async textPageSegment(date: string, lines: readonly string[], seconds: number, singlePage: boolean): Promise<StorySegment> {
    // Kept until the job's folder goes: the clip's run reads it.
    const textFile = this.work(`${uuidv4()}.txt`);
    await this.media.files.writeBytes(textFile, decoder.encode(slideTextFile(lines)));
    return textPageSegment(this.deps.blackImagePath, this.deps.fontPath, textFile, singlePage, date, seconds);
  }

  textToClips(text: string, date: string, started?: () => void): Promise<string | null>[] {
    const layout = (this.deps.layout ?? ((t: string) => layoutParagraph(t, storySlideTextStyle, STORY_TEXT_WIDTH)))(text);
    const pages = storyTextPages(layout);
    const showStep = () => {
      started?.();
      this.addLine(date === '' ? AppStrings.storyCreateContentNoDate : AppStrings.storyCreateContent(date), 1);
    };
    return pages.map((page, i) => this.clip(() => this.textPageSegment(date, page.lines, Math.floor(page.durationMs / 1000), pages.length === 1), i === 0 ? showStep : undefined));
  }

  async mediumSegment(medium: MediumData, date: string): Promise<StorySegment | null> {
    let source: string;
    try {
      source = resolveDocumentPath(medium.fileUrl);
    } catch (error) {
      this.log(`A medium is left out of the story video: ${String(error)}`);
      return null;
    }
    if (!(await this.media.files.exists(source))) {
      this.log(`A medium is left out of the story video: its file is missing (${medium.mediumKey})`);
      return null;
    }
    if (medium.type === MediumTypeEnum.image) return this.photoSegment(source, date, 2, medium.width * medium.height > FIT_FIRST_PIXELS);
    if (medium.type === MediumTypeEnum.video) {
      this.check();
      const probe = await this.media.mediaTools.probe(source, { jobId: `${this.token}.${this.runs++}` });
      this.check();
      const found = probe.json as { streams?: { codec_type?: unknown; duration?: unknown }[]; format?: { duration?: unknown } } | null;
      const streams = found?.streams ?? [];
      const picture = streams.find((s) => s.codec_type === 'video');
      const seconds = Number(picture?.duration ?? found?.format?.duration);
      if (probe.exitCode !== 0 || !picture || !(seconds > 0)) {
        this.log(`A video is left out of the story video: FFmpeg cannot read it (${medium.mediumKey})`);
        return null;
      }
      const sound = streams.some((s) => s.codec_type === 'audio') ? ({ hasSound: true } as const) : ({ hasSound: false, seconds } as const);
      return videoSegment(source, this.deps.fontPath, date, sound);
    }
    this.log(`A file medium is left out of the story video (${medium.mediumKey})`);
    return null;
  }

  /** The clips of a glint, each made in its turn; the progress lines move as each one starts. */
  glintClips(glint: GlintData, j: number, n: number): Promise<string | null>[] {
    const media = this.target.args.mediaByGlint.get(glint.glintKey) ?? [];
    const hasText = glint.content !== '';
    const m = media.length + (hasText ? 1 : 0);
    const day = new Date(glint.recordDate);
    const date = formatDateDotted(day);
    const clips: Promise<string | null>[] = [];
    if (hasText) clips.push(...this.textToClips(glint.content, date, () => this.setLine(AppStrings.storyCreateProcess(j, n, 1, m))));
    let k = hasText ? 2 : 1;
    for (const medium of media) {
      const at = k++;
      const started = () => {
        this.setLine(AppStrings.storyCreateProcess(j, n, at, m));
        this.addLine(AppStrings.storyCreateImage(formatLongDate(day)), 1);
      };
      clips.push(this.clip(() => this.mediumSegment(medium, date), started));
    }
    return clips;
  }

  /** Every clip of the story in its order; the clips are made side by side, a few at a time. */
  async allClips(): Promise<string[]> {
    const { args } = this.target;
    const clips: Promise<string | null>[] = [];
    if (args.name !== '') clips.push(...this.textToClips(args.name, ''));
    if (args.content !== '') clips.push(...this.textToClips(args.content, ''));
    for (const [index, glint] of args.glintRows.entries()) {
      clips.push(...this.glintClips(glint, index + 1, args.glintRows.length));
    }
    const made = await Promise.allSettled(clips);
    const failed = made.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    return made.flatMap((r) => ((r as PromiseFulfilledResult<string | null>).value === null ? [] : [(r as PromiseFulfilledResult<string>).value]));
  }

  /** Joins the clips in the job's folder; the result's path, or null when the join failed. */
  async concat(clips: readonly string[]): Promise<string | null> {
    if (clips.length === 0) return null;
    const list = this.work('concat.txt');
    // The entries are the clips' own names, beside the list: the join's safe mode stays on.
    await this.media.files.writeBytes(list, decoder.encode(clips.map((clip) => concatListLine(clip.slice(this.dir.length + 1))).join('')));
    const joined = this.work('story.mp4');
    return (await this.ffmpeg(concatArgs(list, joined))) ? joined : null;
  }

  async cleanup(): Promise<void> {
    this.target.cancelRefreshTimer();
    await this.media.files.remove(this.dir, { recursive: true }).catch((error: unknown) => this.log(`The story video's work folder stays: ${String(error)}`));
    // "source/" goes with the last job's folder; one that still holds another job's stays.
    await this.media.files.remove(dirName(this.dir)).catch(() => undefined);
  }
}

function showOnly(target: StoryVideoJobTarget, line: string): void {
  target.progressLines.splice(0, target.progressLines.length, line);
}

function showFailure(target: StoryVideoJobTarget): void {
  target.jobSucceeded = false;
  target.boxState = 'error';
  showOnly(target, AppStrings.storyCreateError);
  target.update();
}

async function openQuietly(target: StoryVideoJobTarget, path: string, log: (line: string) => void): Promise<void> {
  try {
    await target.openStoryVideo(path);
  } catch (error) {
    log(`The story video cannot be played here: ${String(error)}`);
  }
}

/**
 * Renders the story of the page's arguments into one MP4 in "cache/story/" and shows it, or
 * shows the reused video made earlier from the same page. The job works in a folder of its own,
 * which it removes at its end; once the page has closed it stops at its next step (its running
 * FFmpeg is ended by the page), changes no state and opens no player.
 */
export async function runStoryVideoJob(target: StoryVideoJobTarget, deps: StoryVideoJobDeps): Promise<void> {
  const { files } = mediaPlatform();
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const log = deps.log ?? ((line: string) => console.log(line));
  const { args } = target;
  void target.acquireWakeLock().catch(() => undefined);

  if (args.videoMade && args.videoFilePath !== '' && (await files.exists(args.videoFilePath))) {
    target.jobSucceeded = true;
    target.videoPath = args.videoFilePath;
    target.videoName = args.videoFileName;
    target.boxState = 'success';
    showOnly(target, AppStrings.storyCreateSuccess);
    if (!target.isClosed) await openQuietly(target, args.videoFilePath, log);
    target.update();
    await sleep(target.successWaitMs);
    if (target.isClosed) return;
    target.resultShown = true;
    target.successWaitMs = 0;
    target.update();
    return;
  }

  target.startRefreshTimer();
  const token = uuidv4();
  target.jobToken = token;
  const dir = await storyJobDir(token).catch((error: unknown) => {
    log(`The story video has no work folder: ${String(error)}`);
    return null;
  });
  if (dir === null) {
    target.cancelRefreshTimer();
    if (target.jobToken === token) showFailure(target);
    return;
  }
  const run = new StoryVideoRun(target, deps, token, dir);
  let succeeded = false;
  try {
    const clips = args.glintRows.length === 0 ? [] : await run.allClips();
    let joined: string | null = null;
    if (clips.length > 0) {
      if (!run.alive) throw new JobAbandoned();
      showOnly(target, AppStrings.storyConcat);
      target.update();
      joined = await run.concat(clips);
    }
    if (joined !== null) {
      const fileName = storyVideoFileName(args.name, (deps.now ?? (() => new Date()))());
      const output = await storyOutputPath(fileName);
      if (!run.alive) throw new JobAbandoned();
      await files.move(joined, output);
      succeeded = true;
      target.videoPath = output;
      target.videoName = fileName;
      args.videoMade = true;
      args.videoFilePath = output;
      args.videoFileName = fileName;
      target.boxState = 'success';
      showOnly(target, AppStrings.storyCreateSuccess);
      if (run.alive) await openQuietly(target, output, log);
      target.update();
    }
  } catch (error) {
    if (!(error instanceof JobAbandoned) && run.alive) log(`The story video failed: ${String(error)}`);
  } finally {
    await run.cleanup();
  }
  if (!run.alive) return;
  if (!succeeded) {
    showFailure(target);
    return;
  }
  await sleep(target.successWaitMs);
  if (!run.alive) return;
  target.resultShown = true;
  target.jobSucceeded = true;
  target.successWaitMs = 0;
  target.update();
}
