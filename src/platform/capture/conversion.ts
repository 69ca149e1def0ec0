import type { QuarterTurns } from './contract';

/** The codecs of a recording's first video and audio stream, as ffprobe names them. */
export interface RecordingCodecs {
  video: string | null;
  audio: string | null;
}

const TURN_FILTERS: Record<QuarterTurns, string | null> = { 0: null, 1: 'transpose=1', 2: 'hflip,vflip', 3: 'transpose=2' };

/**
 * FFmpeg's arguments that make the kept MP4 of a recording: the turn goes into the pixels, never
 * into metadata; streams already H.264 and AAC and not to be turned are copied as they are.
 */
export function recordingConversionArguments(input: string, output: string, codecs: RecordingCodecs, quarterTurns: QuarterTurns = 0): string[] {
  const filter = TURN_FILTERS[quarterTurns];
  const copyVideo = codecs.video === 'h264' && filter === null;
  const copyAudio = codecs.audio === 'aac';
  const video = copyVideo ? ['-c:v', 'copy'] : [...(filter ? ['-vf', filter] : []), '-c:v', 'libx264', '-preset', 'superfast', '-crf', '23', '-pix_fmt', 'yuv420p'];
  const audio = codecs.audio === null ? ['-an'] : copyAudio ? ['-c:a', 'copy'] : ['-c:a', 'aac', '-b:a', '128k'];
  return ['-v', 'error', '-y', '-i', input, '-map', '0:v:0', ...(codecs.audio === null ? [] : ['-map', '0:a:0']), ...video, ...audio, '-movflags', '+faststart', '-f', 'mp4', output];
}

/** ffprobe's arguments that list a file's streams as JSON. */
export function codecProbeArguments(input: string): string[] {
  return ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name', '-of', 'json', input];
}

/** The first video and audio codec of ffprobe's JSON; null for a kind that is absent. */
export function codecsOf(json: unknown): RecordingCodecs {
  const streams = (json as { streams?: unknown } | null)?.streams;
  const list = Array.isArray(streams) ? (streams as { codec_type?: unknown; codec_name?: unknown }[]) : [];
  const first = (type: string) => {
    const s = list.find((x) => x.codec_type === type);
    return typeof s?.codec_name === 'string' ? s.codec_name : null;
  };
  return { video: first('video'), audio: first('audio') };
}
