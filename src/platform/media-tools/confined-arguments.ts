import { IMAGE_INPUT_FORMATS, inputGuard, isStillPicture, MediaRefusedError, VIDEO_INPUT_FORMATS, type MediaPathGuard } from './media-places';

/** Formats an output may be written as. */
const OUTPUT_FORMATS = new Set(['mp4', 'mov', 'ipod', 'matroska', 'webm', 'image2', 'mjpeg', 'wav', 'mp3', 'adts', 'ogg', 'gif']);
/** Formats an input may be forced to. The concat list's entries stay in its own folder (its safe mode is kept on). */
const INPUT_FORMATS = new Set([...VIDEO_INPUT_FORMATS, ...IMAGE_INPUT_FORMATS, 'concat']);

/**
 * Filters that work on the frames they are given. Whatever is not listed is refused, among them
 * every filter that opens a file or a socket by itself (movie, amovie, sendcmd, zmq, subtitles,
 * lut3d, frei0r and the like).
 */
const FILTERS = new Set([
  // video
  'scale', 'crop', 'pad', 'overlay', 'concat', 'drawtext', 'drawbox', 'fade', 'setsar', 'setdar', 'fps', 'format',
  'trim', 'setpts', 'zoompan', 'rotate', 'transpose', 'hflip', 'vflip', 'split', 'select', 'null', 'copy',
  'colorchannelmixer', 'eq', 'boxblur', 'gblur', 'unsharp', 'loop', 'framerate', 'scale2ref', 'hue', 'negate',
  'vignette', 'yadif', 'tile', 'reverse', 'thumbnail', 'color', 'nullsrc', 'alphamerge',
  'colorkey', 'chromakey', 'geq', 'lut', 'lutrgb', 'lutyuv', 'settb', 'showinfo',
  // audio
  'aformat', 'aresample', 'atrim', 'asetpts', 'afade', 'amix', 'amerge', 'apad', 'volume', 'anull', 'asplit', 'aloop',
  'acrossfade', 'adelay', 'anullsrc', 'pan', 'loudnorm', 'dynaudnorm', 'highpass', 'lowpass', 'atempo', 'areverse',
  'acopy', 'aselect', 'asettb', 'ashowinfo',
]);

/** drawtext options that name a file: allowed only inside the readable folders. */
const FILE_OPTIONS = new Set(['fontfile', 'textfile']);

type OptionKind = 'flag' | 'value' | 'input' | 'format' | 'filter' | 'pattern';

/** The options a general run may use, by name without a stream specifier. */
const OPTIONS: Record<string, OptionKind> = {
  ...Object.fromEntries(
    ['y', 'n', 'hide_banner', 'nostdin', 'nostats', 'stats', 'an', 'vn', 'sn', 'dn', 'shortest', 'copyts', 'start_at_zero', 'accurate_seek', 'noaccurate_seek'].map(
      (name) => [name, 'flag' as const],
    ),
  ),
  ...Object.fromEntries(
    [
      'v', 'loglevel', 'ss', 't', 'to', 'sseof', 'itsoffset', 'r', 'framerate', 's', 'aspect', 'pix_fmt', 'c', 'codec',
      'vcodec', 'acodec', 'b', 'ab', 'crf', 'preset', 'tune', 'profile', 'level', 'g', 'bf', 'q', 'qscale', 'vframes',
      'aframes', 'frames', 'ar', 'ac', 'map', 'map_metadata', 'map_chapters', 'metadata', 'movflags', 'threads', 'vsync',
      'async', 'loop', 'stream_loop', 'maxrate', 'minrate', 'bufsize', 'sample_fmt', 'channel_layout', 'disposition', 'tag',
      'shortest_buf_duration', 'max_muxing_queue_size',
    ].map((name) => [name, 'value' as const]),
  ),
  i: 'input',
  f: 'format',
  vf: 'filter',
  af: 'filter',
  filter: 'filter',
  filter_complex: 'filter',
  lavfi: 'filter',
  pattern_type: 'pattern',
};

interface FilterUse {
  name: string;
  args: string;
}

const BLANKS = ' \n\t\r';

/**
 * One token as FFmpeg's own tokenizer reads it: leading blanks skipped, up to an unquoted and
 * unescaped terminator; a backslash escapes the next character, quotes take everything up to the
 * next quote literally, trailing blanks that were not escaped are dropped.
 */
function ffmpegToken(text: string, start: number, terminators: string): { token: string; end: number } {
  let p = start;
  while (p < text.length && BLANKS.includes(text[p])) p++;
  let out = '';
  let kept = 0;
  while (p < text.length && !terminators.includes(text[p])) {
    const c = text[p++];
    if (c === '\\' && p < text.length) {
      out += text[p++];
      kept = out.length;
    } else if (c === "'") {
      while (p < text.length && text[p] !== "'") out += text[p++];
      if (p < text.length) {
        p++;
        kept = out.length;
      } else throw new MediaRefusedError('a filter graph has an unclosed quote');
    } else out += c;
  }
  let trimmed = out.length;
  while (trimmed > kept && BLANKS.includes(out[trimmed - 1])) trimmed--;
  return { token: out.slice(0, trimmed), end: p };
}

/**
 * The filters of a filter graph with their argument texts, read the way FFmpeg reads a graph:
 * labels in brackets, then a name, then "=" and the arguments up to the next "[", "]", "," or ";".
 */
export function filtersOf(graph: string): FilterUse[] {
  const filters: FilterUse[] = [];
  let p = 0;
  const blanks = () => {
    while (p < graph.length && BLANKS.includes(graph[p])) p++;
  };
  const labels = () => {
    for (blanks(); graph[p] === '['; blanks()) {
      const label = ffmpegToken(graph, p + 1, ']');
      if (graph[label.end] !== ']') throw new MediaRefusedError('a filter graph has an unclosed label');
      p = label.end + 1;
    }
  };
  for (;;) {
    labels();
    const name = ffmpegToken(graph, p, '=,;[');
    p = name.end;
    let args = '';
    if (graph[p] === '=') {
      const token = ffmpegToken(graph, p + 1, '[],;');
      args = token.token;
      p = token.end;
    }
    labels();
    filters.push({ name: name.token.split('@')[0], args });
    if (p >= graph.length) return filters;
    if (graph[p] !== ',' && graph[p] !== ';') throw new MediaRefusedError(`a filter graph cannot be read at ${JSON.stringify(graph.slice(p, p + 20))}`);
    p++;
  }
}

/** The options of one filter as FFmpeg's option parser splits them: "key=value" or a bare value, ":" between them. */
export function filterOptions(args: string): { key: string | null; value: string }[] {
  const options: { key: string | null; value: string }[] = [];
  let p = 0;
  while (p < args.length) {
    const key = /^[ \n\t\r]*([-A-Za-z0-9_/.]*)[ \n\t\r]*=/.exec(args.slice(p));
    if (key) p += key[0].length;
    const value = ffmpegToken(args, p, ':');
    options.push({ key: key ? key[1] : null, value: value.token });
    p = value.end;
    if (p < args.length) p++;
  }
  return options;
}

async function checkFilterGraph(graph: string, guard: MediaPathGuard): Promise<void> {
  for (const filter of filtersOf(graph)) {
    if (!FILTERS.has(filter.name)) throw new MediaRefusedError(`the filter "${filter.name}" is not allowed`);
    if (filter.name !== 'drawtext') continue;
    for (const option of filterOptions(filter.args)) {
      // drawtext's first unnamed option would be its font file: only named options here.
      if (option.key === null) throw new MediaRefusedError('drawtext options must be named (fontfile=…, text=…)');
      // Newer FFmpegs read an option whose name starts with "/" from the file its value names.
      if (option.key.includes('/')) throw new MediaRefusedError(`the drawtext option "${option.key}" is not allowed`);
      if (FILE_OPTIONS.has(option.key)) await guard.input(option.value);
    }
  }
}

/**
 * The arguments of a general FFmpeg run as the host starts it: every option known and allowed,
 * every input a file inside the readable folders behind the file-only and demuxer guards, every
 * output a file inside the writable folders, every filter allowed. Throws `MediaRefusedError` (or
 * the path refusal) otherwise; nothing has run then.
 */
export async function confineFfmpegArguments(args: readonly string[], guard: MediaPathGuard): Promise<string[]> {
  const out: string[] = ['-nostdin'];
  let pendingFormat: string | null = null;
  let patternGiven = false;
  let outputs = 0;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg.startsWith('-') && arg !== '-') {
      const option = arg.slice(1);
      const name = option.split(':')[0];
      const kind = Object.hasOwn(OPTIONS, name) ? OPTIONS[name] : undefined;
      if (!kind) throw new MediaRefusedError(`the option ${arg} is not allowed`);
      if (kind === 'flag') {
        out.push(arg);
        continue;
      }
      const value = args[++i];
      if (value === undefined) throw new MediaRefusedError(`the option ${arg} needs a value`);
      switch (kind) {
        case 'input': {
          if (pendingFormat !== null && !INPUT_FORMATS.has(pendingFormat)) throw new MediaRefusedError(`the format "${pendingFormat}" cannot be read`);
          const real = await guard.input(value);
          // A still picture is read as one picture: the image demuxer would read wildcards and
          // braces in its name as a pattern that can reach other folders.
          const picture = pendingFormat === 'image2' || (pendingFormat === null && isStillPicture(real));
          if (picture && pendingFormat === null) out.push('-f', 'image2');
          if (picture && !patternGiven) out.push('-pattern_type', 'none');
          const anyFile = [...VIDEO_INPUT_FORMATS, ...IMAGE_INPUT_FORMATS];
          // A concat list's entries are opened under the same guard, so they need the file formats too.
          const formats = picture ? ['image2'] : pendingFormat === null ? VIDEO_INPUT_FORMATS : pendingFormat === 'concat' ? ['concat', ...anyFile] : [pendingFormat];
          out.push(...inputGuard(formats), '-i', real);
          pendingFormat = null;
          patternGiven = false;
          continue;
        }
        case 'format':
          if (!INPUT_FORMATS.has(value) && !OUTPUT_FORMATS.has(value)) throw new MediaRefusedError(`the format "${value}" is not allowed`);
          // Which of the two it is shows when the input or output it belongs to comes.
          pendingFormat = value;
          break;
        case 'filter':
          await checkFilterGraph(value, guard);
          break;
        case 'pattern':
          if (value !== 'none' && value !== 'sequence') throw new MediaRefusedError('only the "none" and "sequence" image patterns are allowed');
          patternGiven = true;
          break;
      }
      out.push(arg, value);
      continue;
    }
    // Anything that is not an option is an output file.
    if (pendingFormat !== null && !OUTPUT_FORMATS.has(pendingFormat)) throw new MediaRefusedError(`the format "${pendingFormat}" cannot be written`);
    out.push(await guard.output(arg));
    pendingFormat = null;
    outputs++;
  }
  if (pendingFormat !== null && !INPUT_FORMATS.has(pendingFormat)) throw new MediaRefusedError(`the format "${pendingFormat}" cannot be read`);
  if (outputs === 0) throw new MediaRefusedError('a media run needs an output file');
  return out;
}
