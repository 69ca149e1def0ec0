/*
 * The FFmpeg argument arrays of the story video. Every value (paths, dates, names) is one array
 * element, or sits inside a filter option escaped by FFmpeg's own filter rules: no text of a story
 * or a gallery file can change what an argument means.
 */

/** The size every clip of a story is fitted into. */
export const STORY_WIDTH = 720;
export const STORY_HEIGHT = 1280;
export const STORY_FPS = 25;

export const storyAudioArgs: readonly string[] = ['-c:a', 'aac', '-b:a', '128k', '-ar', '48000', '-ac', '2'];
export const storyVideoArgs: readonly string[] = ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-r', '25', '-b:v', '4000k'];

/** A value as one filter option: its own ":" and quotes cannot end it. */
export function filterOptionValue(value: string): string {
  return value.replace(/[\\':]/g, (c) => `\\${c}`);
}

/** A filter's argument text inside a graph: its ",", ";" and brackets cannot end the filter. */
export function filterGraphText(text: string): string {
  return text.replace(/[\\'[\],;]/g, (c) => `\\${c}`);
}

/** A filter with named options, escaped for both levels. */
export function filter(name: string, options: readonly (readonly [string, string | number])[]): string {
  const args = options.map(([key, value]) => `${key}=${filterOptionValue(String(value))}`).join(':');
  return `${name}=${filterGraphText(args)}`;
}

/** Scaled to fit 720 x 1280, padded with black, square pixels. */
const fitFilters = [
  filter('scale', [['w', STORY_WIDTH], ['h', STORY_HEIGHT], ['force_original_aspect_ratio', 'decrease']]),
  filter('pad', [['w', STORY_WIDTH], ['h', STORY_HEIGHT], ['x', '(ow-iw)/2'], ['y', '(oh-ih)/2'], ['color', 'black']]),
  'setsar=1',
];

/** The date at the top left, white at 25 with a shadow; drawn literally ("%" stays "%"). */
function dateFilter(font: string, date: string): string[] {
  if (date === '') return [];
  return [filter('drawtext', [['fontfile', font], ['expansion', 'none'], ['text', date], ['x', 30], ['y', 30], ['fontsize', 25], ['fontcolor', 'white'], ['shadowy', 2]])];
}

/**
 * One clip of a story as FFmpeg makes it: its input, the filter chain of its picture (ending in
 * the story's size and frame rate) and its sound, its own or silence, and how long it lasts. A
 * clip is encoded alone (`segmentArgs`); the same segments could be joined in one command, which
 * is what the story's render is measured against.
 */
export interface StorySegment {
  /** The input's options and the input, ending in "-i" and the file. */
  readonly input: readonly string[];
  readonly picture: string;
  /** Its own sound (a video with a sound stream), or silence. */
  readonly sound: 'own' | 'silence';
  /** Seconds the clip lasts; null for a video's own length. */
  readonly seconds: number | null;
}

const SILENCE = 'anullsrc=r=48000:cl=stereo';
/**
 * The encoder's delay makes AAC sound come out a little longer than asked. Silence is cut this
 * much shorter than its picture, so that the picture sets each clip's length and the join lays
 * the clips end to end (as when the silence was put under the encoded picture in a run of its own).
 */
const SILENCE_SHORTER_S = 0.03;

/** A still picture shown for `seconds`, fitted, with the date, over silence. */
export function pictureSegment(source: string, font: string, date: string, seconds: number): StorySegment {
  return { input: ['-loop', '1', '-i', source], picture: [...fitFilters, `fps=${STORY_FPS}`, ...dateFilter(font, date)].join(','), sound: 'silence', seconds };
}

/** A text page: the lines of a text file drawn white on the black picture (centred across, and down too for a one-page text), then as a picture. */
export function textPageSegment(black: string, font: string, textFile: string, centredDown: boolean, date: string, seconds: number): StorySegment {
  const options: [string, string | number][] = [
    ['fontfile', font],
    ['expansion', 'none'],
    ['textfile', textFile],
    ['fontsize', 30],
    ['fontcolor', 'white'],
    ['box', 1],
    ['boxcolor', 'black@0.5'],
    ['boxborderw', 5],
    ['line_spacing', 11],
    ['x', '(w-tw)/2'],
  ];
  if (centredDown) options.push(['y', '(h/2)-th/2']);
  const page = pictureSegment(black, font, date, seconds);
  return { ...page, picture: `${filter('drawtext', options)},${page.picture}` };
}

/** A video medium: its picture fitted at 25 fps with the date, its full length, its own sound or silence as long as the picture. */
export function videoSegment(source: string, font: string, date: string, sound: { hasSound: true } | { hasSound: false; seconds: number }): StorySegment {
  return {
    input: ['-i', source],
    picture: [...fitFilters, `fps=${STORY_FPS}`, ...dateFilter(font, date)].join(','),
    sound: sound.hasSound ? 'own' : 'silence',
    seconds: sound.hasSound ? null : sound.seconds,
  };
}

/** A large picture scaled once to fit the story, so that the loop decodes a small one. */
export function pictureFitArgs(source: string, output: string): string[] {
  const graph = filter('scale', [['w', STORY_WIDTH], ['h', STORY_HEIGHT], ['force_original_aspect_ratio', 'decrease']]);
  return ['-v', 'error', '-i', source, '-vf', graph, '-frames:v', '1', '-q:v', '2', '-y', output];
}

/** One segment encoded into a clip of the story's format, in one run. */
export function segmentArgs(segment: StorySegment, output: string): string[] {
  const tail = [...storyVideoArgs, ...storyAudioArgs, '-y', output];
  if (segment.sound === 'own') return ['-v', 'error', ...segment.input, '-vf', segment.picture, '-map', '0:v:0', '-map', '0:a:0', ...tail];
  // A looped picture never ends by itself: the length cuts it, and the silence is cut to fit.
  const seconds = segment.seconds ?? 0;
  const silence = `${SILENCE},atrim=duration=${Math.max(0, seconds - SILENCE_SHORTER_S).toFixed(3)}`;
  const length = Number.isInteger(seconds) ? String(seconds) : seconds.toFixed(3);
  return ['-v', 'error', ...segment.input, '-filter_complex', `[0:v:0]${segment.picture}[v];${silence}[a]`, '-map', '[v]', '-map', '[a]', '-t', length, ...tail];
}

/** The clips of a list joined by stream copy, the index at the front so that the page plays it at once. */
export function concatArgs(list: string, output: string): string[] {
  return ['-v', 'error', '-f', 'concat', '-i', list, '-c', 'copy', '-movflags', '+faststart', '-y', output];
}

/** One line of a concat list: the path quoted, a "'" in it written as "'\''". */
export function concatListLine(clip: string): string {
  return `file '${clip.replace(/'/g, "'\\''")}'\n`;
}
