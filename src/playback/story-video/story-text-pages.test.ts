/*
 * Checks how a story's text becomes slides and how those slides reach FFmpeg. Layout comes from
 * fixed metrics, so the page cuts can be worked out by hand. The escaping is tested by a round
 * trip: a filter string is built and then parsed back. The last group renders a clip and measures
 * its pixels, because an argument array alone cannot show whether FFmpeg drew the text.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeMediaTools } from '../../platform/media-tools/node';
import { fixedMetricsParagraphLayouter, type ParagraphLayout } from '../../ui/controls/paragraph-layout';
import { filtersOf, filterOptions } from '../../platform/media-tools/confined-arguments';
import { concatListLine, filter, segmentArgs, textPageSegment } from './story-ffmpeg-args';
import { storyPageDuration, storyTextPages, STORY_TEXT_WIDTH, storySlideTextStyle } from './story-text-pages';
import { slideTextFile } from './story-video-job';
import { storyVideoFileName } from './story-video-paths';
import { makeStoryVideoKit, type StoryVideoKit } from './story-video-test-kit';

const layout = (text: string): ParagraphLayout => fixedMetricsParagraphLayouter([text], storySlideTextStyle, STORY_TEXT_WIDTH)[0]!;

describe('story text slides', () => {
  // At 120 ms a unit, 16 units give 1920 and are raised to 2000, while 84 give 10,080 and are cut
  // to 10,000; 83 is the largest count that stays under the ceiling.
  it.each([
    [16, 2000],
    [25, 3000],
    [83, 9960],
    [84, 10_000],
    [400, 10_000],
  ])('%i characters last %i ms', (units, ms) => expect(storyPageDuration(units)).toBe(ms));

  it('puts every line on exactly one page, also when a page ends inside a line', () => {
    // 22 ideographs a line at 30 px in 660; a line is 33 high, a page 1220: 36.97 lines.
    const text = Array.from({ length: 80 }, (_, i) => String.fromCodePoint(0x4e00 + i).repeat(22)).join('');
    const pages = storyTextPages(layout(text));
    expect(pages.map((p) => p.lines.length)).toEqual([37, 37, 6]);
    expect(pages.flatMap((p) => p.lines).join('')).toBe(text);
    // A cut whose position is not any line's end (the old loop ran past it).
    const cut = storyTextPages(layout(text), 1220 - 10);
    expect(cut.flatMap((p) => p.lines).join('')).toBe(text);
  });

  it('keeps empty lines as empty texts, which the slide file leaves out', () => {
    const pages = storyTextPages(layout('一\n\n二'));
    // Four code units make 480 ms, so the minimum of 2000 applies.
    expect(pages).toEqual([{ durationMs: 2000, lines: ['一', '', '二'] }]);
    expect(slideTextFile(pages[0]!.lines)).toBe('一\n二\n');
    expect(storyTextPages(layout(''))).toEqual([]);
  });

  it('names a video by the story without separators, control characters, quotes or blanks', () => {
    const at = new Date(2024, 0, 2, 3, 4, 5);
    expect(storyVideoFileName(' a/b\\c\u0000"d\'e`f\n g ', at)).toBe('《abcdefg》:20240102030405.mp4');
    expect(storyVideoFileName('', at)).toBe('《》:20240102030405.mp4');
    expect(concatListLine("it's.mp4")).toBe("file 'it'\\''s.mp4'\n");
  });

  it('escapes values inside filter options so that the graph reads them back unchanged', () => {
    // Holds characters that are special inside an option and others that are special in the graph.
    // A ":" becomes "\:" and then "\\:", since the second pass escapes the first pass's backslash.
    const value = "/docs/it's [a], b;c:d\\e";
    const [drawtext] = filtersOf(filter('drawtext', [['fontfile', value], ['text', '100%']]));
    expect(drawtext!.name).toBe('drawtext');
    expect(filterOptions(drawtext!.args)).toEqual([
      { key: 'fontfile', value },
      { key: 'text', value: '100%' },
    ]);
  });
});

describe('text slide frame', () => {
  let kit: StoryVideoKit;
  afterEach(() => kit.remove());

  /** How many pixels of the frame, shrunk to 108 x 192, are bright. */
  async function brightness(file: string): Promise<number> {
    const tools = createNodeMediaTools();
    const raw = path.join(path.dirname(file), 'mean.gray');
    // Area scaling averages, and gray raw video has one byte a pixel, so the file is 270 × 480 =
    // 129,600 values to count.
    const run = await tools.ffmpeg(['-v', 'error', '-i', file, '-frames:v', '1', '-vf', 'scale=270:480:flags=area', '-f', 'rawvideo', '-pix_fmt', 'gray', '-y', raw]);
    expect(run.exitCode).toBe(0);
    return [...(await fs.readFile(raw))].filter((v) => v > 100).length;
  }

  it('draws a "%" or "\\\\" text literally instead of blanking it', async () => {
    kit = await makeStoryVideoKit();
    const blank = await brightness(kit.deps.blackImagePath);
    for (const text of ['100% 满%{pts}意', 'a\\b\\nc']) {
      const textFile = path.join(kit.docs, 'slide.txt');
      await fs.writeFile(textFile, slideTextFile(Array(12).fill(text)));
      const frame = path.join(kit.docs, 'page.mp4');
      // The empty date adds no second drawtext, so extra brightness can only come from the slide's
      // text.
      const run = await kit.media.run(segmentArgs(textPageSegment(kit.deps.blackImagePath, kit.deps.fontPath, textFile, true, '', 2), frame));
      expect(run.exitCode, run.stderr).toBe(0);
      expect(await brightness(frame)).toBeGreaterThan(blank + 50);
    }
  }, 20_000);
});
