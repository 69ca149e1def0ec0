/*
 * The FFmpeg argument arrays of the story video. Every value (paths, dates, names) is one array
 * element, or sits inside a filter option escaped by FFmpeg's own filter rules: no text of a story
 * or a gallery file can change what an argument means.
 */

/** The size every clip of a story is fitted into. */
export const STORY_WIDTH = 720;
export const STORY_HEIGHT = 1280;
export const STORY_FPS = 25;

/** The output format every clip shares, so that the join copies the streams unchanged. */
export const storyEncoderArgs: readonly string[] = ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-r', '25', '-b:v', '4000k', '-b:a', '128k', '-ar', '48000'];
const storyAudioArgs: readonly string[] = ['-c:a', 'aac', '-b:a', '128k', '-ar', '48000', '-ac', '2'];
const storyVideoArgs: readonly string[] = ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-r', '25', '-b:v', '4000k'];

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

/** A still picture shown for `seconds`, fitted, with the date: the picture stream of a clip. */
export function pictureClipArgs(source: string, output: string, font: string, date: string, seconds: number): string[] {
  const graph = [...fitFilters, ...dateFilter(font, date)].join(',');
  return ['-v', 'error', '-loop', '1', '-i', source, '-vf', graph, '-t', String(seconds), ...storyVideoArgs, '-an', '-y', output];
}

/** A large picture scaled once to fit the story, so that the loop decodes a small one. */
export function pictureFitArgs(source: string, output: string): string[] {
  const graph = filter('scale', [['w', STORY_WIDTH], ['h', STORY_HEIGHT], ['force_original_aspect_ratio', 'decrease']]);
  return ['-v', 'error', '-i', source, '-vf', graph, '-frames:v', '1', '-q:v', '2', '-y', output];
}

/** `seconds` of stereo silence at 48 kHz, made by a filter source (no device or lavfi input). */
export function silenceArgs(output: string, seconds: number): string[] {
  return ['-v', 'error', '-filter_complex', 'anullsrc=r=48000:cl=stereo', '-t', String(seconds), '-y', output];
}

/** The picture stream copied, the silence as AAC, cut to the picture. */
export function muxSilenceArgs(picture: string, silence: string, output: string): string[] {
  return ['-v', 'error', '-i', picture, '-i', silence, '-map', '0:v:0', '-map', '1:a:0', '-c:v', 'copy', ...storyAudioArgs, '-shortest', '-y', output];
}

/** The lines of a text file drawn white on the black frame, centred across, and down too for a one-page text. */
export function textFrameArgs(black: string, output: string, font: string, textFile: string, centredDown: boolean): string[] {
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
  return ['-v', 'error', '-i', black, '-vf', filter('drawtext', options), '-frames:v', '1', '-q:v', '2', '-y', output];
}

/**
 * A video medium as a story clip: its picture fitted at 25 fps with the date, its full length,
 * its own sound as AAC stereo, or silence as long as the picture when it has none.
 */
export function videoClipArgs(source: string, output: string, font: string, date: string, sound: { hasSound: true } | { hasSound: false; seconds: number }): string[] {
  const picture = [...fitFilters, `fps=${STORY_FPS}`, ...dateFilter(font, date)].join(',');
  const head = ['-v', 'error', '-i', source];
  const tail = [...storyVideoArgs, ...storyAudioArgs, '-y', output];
  if (sound.hasSound) return [...head, '-vf', picture, '-map', '0:v:0', '-map', '0:a:0', ...tail];
  // The silence source never ends by itself: the picture's length cuts it.
  return [...head, '-filter_complex', `[0:v:0]${picture}[v];anullsrc=r=48000:cl=stereo[a]`, '-map', '[v]', '-map', '[a]', '-t', sound.seconds.toFixed(3), ...tail];
}

/** The clips of a list joined by stream copy, the index at the front so that the page plays it at once. */
export function concatArgs(list: string, output: string): string[] {
  return ['-v', 'error', '-f', 'concat', '-i', list, '-c', 'copy', '-movflags', '+faststart', '-y', output];
}

/** One line of a concat list: the path quoted, a "'" in it written as "'\''". */
export function concatListLine(clip: string): string {
  return `file '${clip.replace(/'/g, "'\\''")}'\n`;
}
