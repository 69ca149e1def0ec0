/*
 * Turns ffprobe's loosely typed JSON into a small record of size, duration and turn, or into an
 * exception whose text can be shown to the user. The schemas check only the outer shape; the field
 * checks come later, one by one, so that each missing value gets its own message. Videos and
 * images share the walk over the streams but part on two points: an image may lack a duration, and
 * its turn comes from the EXIF tag of its first frame instead of the stream's side data.
 */
import { z } from 'zod';
import { mediaPlatform } from './media-platform';

/** An error of media processing, carrying one text for the user. */
export class MediaException extends Error {
  override name = 'MediaException';
  constructor(message: string) {
    super(message);
  }
}

/** Size, duration and turn of a video or photo as ffprobe describes it. */
export class MediaProbeInfo {
  /**
   * These three stay undefined until a video stream has been read, so a result for the empty path
   * differs from one with a duration of 0.
   */
  durationMs: number | undefined = undefined;
  width: number | undefined = undefined;
  height: number | undefined = undefined;
  isVertical = false;
  rotation = 0;
}

const textOrNumber = z.union([z.string(), z.number()]);
/**
 * The fields are unknown on purpose: a field of the wrong type must not fail the whole stream,
 * which would then be skipped and reported as a lost stream.
 */
const streamSchema = z.looseObject({
  codec_type: z.unknown().optional(),
  width: z.unknown().optional(),
  height: z.unknown().optional(),
  duration: z.unknown().optional(),
  side_data_list: z.unknown().optional(),
});
const probeSchema = z.looseObject({
  streams: z.array(z.unknown()).optional(),
  frames: z.array(z.unknown()).optional(),
});
const sideDataSchema = z.array(z.looseObject({ rotation: textOrNumber.optional() }));
const frameSchema = z.looseObject({ tags: z.looseObject({ Orientation: textOrNumber.optional() }).optional() });

function integerOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** Whole milliseconds of ffprobe's "seconds.micros"; undefined when the text is not such a number. */
export function durationMillis(text: string): number | undefined {
  const match = /^(\d+)(?:\.(\d*))?$/.exec(text.trim());
  if (!match) return undefined;
  // ffprobe writes six fraction digits; a shorter or longer fraction is read by place, not as a count.
  const micros = Number((match[2] ?? '').padEnd(6, '0').slice(0, 6));
  // The sum is made in whole microseconds and cut once at the end: "12.345678" gives 12,000,000 +
  // 345,678 = 12,345,678, then 12345 ms.
  return Math.trunc((Number(match[1]) * 1_000_000 + micros) / 1000);
}

/**
 * Accepts 6 and "6" alike. A blank text gives 0, as Number does, while "90.5" gives undefined.
 */
function parseInteger(value: string | number): number | undefined {
  const n = typeof value === 'number' ? value : Number(value.trim());
  return Number.isInteger(n) ? n : undefined;
}

/**
 * Mirrored orientations share the turn of their unmirrored partner (4 with 3, 5 with 6, 7 with 8),
 * and the mirroring itself is not reported.
 */
function imageTurn(orientation: number): { rotation: number; isVertical: boolean } {
  const rotation = orientation === 3 || orientation === 4 ? 180 : orientation === 5 || orientation === 6 ? 270 : orientation === 7 || orientation === 8 ? 90 : 0;
  return { rotation, isVertical: orientation >= 5 };
}

/** Reads width, height, duration, rotation and the vertical flag of a file; fails with `MediaException`. */
export async function probeMediaFile(path: string, options: { isImage?: boolean } = {}): Promise<MediaProbeInfo> {
  const isImage = options.isImage ?? false;
  const info = new MediaProbeInfo();
  if (path === '') return info;
  // Images also have their first frame read for its EXIF orientation.
  const run = await mediaPlatform().mediaTools.probe(path, { frames: isImage });
  const parsed = probeSchema.safeParse(run.json);
  // An object without streams passes here and fails after the loop with the same text.
  if (run.json === null || !parsed.success) throw new MediaException('视频流丢失，请重试');

  let foundVideo = false;
  let candidateRotation: number | undefined;
  for (const entry of parsed.data.streams ?? []) {
    const stream = streamSchema.safeParse(entry);
    if (!stream.success || stream.data.codec_type !== 'video') continue;
    foundVideo = true;
    const width = integerOrUndefined(stream.data.width);
    const height = integerOrUndefined(stream.data.height);
    if (width === undefined) throw new MediaException('视频宽度信息丢失，请重试');
    if (height === undefined) throw new MediaException('视频高度信息丢失，请重试');
    const durationText = typeof stream.data.duration === 'string' ? stream.data.duration : undefined;
    let durationMs: number | undefined;
    // A missing or non-text duration is an error for a video, but an empty text counts as 0 for
    // both kinds.
    if (durationText === undefined || durationText === '') {
      if (durationText === undefined && !isImage) throw new MediaException('视频时长信息丢失，请重试');
      durationMs = 0;
    } else {
      durationMs = durationMillis(durationText);
      if (durationMs === undefined) {
        if (!isImage) throw new MediaException('视频时长信息丢失，请重试');
        durationMs = 0;
      }
    }
    // With several video streams the last one overwrites the earlier values.
    info.width = width;
    info.height = height;
    info.durationMs = durationMs;
    const sideData = sideDataSchema.safeParse(stream.data.side_data_list);
    // Only the first side data entry is looked at. A stream without the list fails the schema and
    // simply has no rotation.
    const rotation = sideData.success ? sideData.data[0]?.rotation : undefined;
    if (rotation !== undefined) {
      const r = parseInteger(rotation);
      if (r !== undefined) candidateRotation = r;
    }
  }

  if (isImage) {
    // Without frames this parses undefined, which fails quietly and leaves the image upright.
    const first = frameSchema.safeParse(parsed.data.frames?.[0]);
    const orientation = first.success ? first.data.tags?.Orientation : undefined;
    const o = orientation === undefined ? undefined : parseInteger(orientation);
    if (o !== undefined) Object.assign(info, imageTurn(o));
  } else if (candidateRotation !== undefined) {
    info.rotation = candidateRotation;
    info.isVertical = candidateRotation === 90 || candidateRotation === 270;
  }

  if (!foundVideo) throw new MediaException('视频流丢失，请重试');
  return info;
}
