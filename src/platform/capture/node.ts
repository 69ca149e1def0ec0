/*
 * Collects the bytes of a photo or a recording in a file under the documents folder and answers
 * with the path of the finished file. A capture is opened by `begin`, grown by `append` and closed
 * by `finish` or `discard`; the `open` map, keyed by a random id, is the state they share. A photo
 * is kept as it came once its first bytes have been checked, while a recording goes through
 * ffprobe and ffmpeg and comes back as an MP4.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { MediaTools } from '../media-tools/contract';
import { codecProbeArguments, codecsOf, recordingConversionArguments } from './conversion';
import { CAPTURE_CONVERSION_LIMIT_MS, MAX_CAPTURE_BYTES, MAX_OPEN_CAPTURES, type CaptureKind, type CaptureSink, type QuarterTurns } from './contract';

/** A capture the host will not take (unknown id, too large, not a picture); nothing more was written. */
export class CaptureRefusedError extends Error {
  override name = 'CaptureRefusedError';
  constructor(message: string) {
    super(message);
  }
}

/** A recording that FFmpeg could not convert; the page shows its text. */
export class CaptureConversionError extends Error {
  override name = 'MediaException';
  constructor(message: string) {
    super(message);
  }
}

interface OpenCapture {
  kind: CaptureKind;
  file: string;
  size: number;
  /** Appends run one after the other, in the order they were asked for. */
  writes: Promise<void>;
  /**
   * Once true, `known` refuses the id, so no new append can slip in behind the writes `finish` is
   * waiting for.
   */
  finishing: boolean;
}

export interface CaptureSinkOptions {
  documentsDir: string;
  tools: MediaTools;
  maxBytes?: number;
  /** How many captures may be open at once. */
  maxOpen?: number;
  /** Time the conversion of one recording may take. */
  conversionLimitMs?: number;
}

export const CAPTURE_FOLDER = path.join('cache', 'capture');

/** The host's capture sink of one page: its captures go with `discardAll` when the page goes. */
export function createNodeCaptureSink(options: CaptureSinkOptions): CaptureSink & { discardAll(): Promise<void> } {
  const dir = path.join(options.documentsDir, CAPTURE_FOLDER);
  const maxBytes = options.maxBytes ?? MAX_CAPTURE_BYTES;
  const maxOpen = options.maxOpen ?? MAX_OPEN_CAPTURES;
  const open = new Map<string, OpenCapture>();

  // Guards `append` and `finish`. `discard` looks in the map itself, because an unknown id is no
  // error there.
  const known = (id: string): OpenCapture => {
    const capture = open.get(id);
    if (!capture || capture.finishing) throw new CaptureRefusedError('no such capture is open');
    return capture;
  };
  // A missing file is no error here and other failures are swallowed, so a clean-up cannot replace
  // the result or error already on its way.
  const removeQuietly = (file: string) => fs.rm(file, { force: true }).catch(() => undefined);

  // The source recording is deleted whether or not the conversion works, the output only when it
  // fails. Anything thrown inside leaves as a `CaptureConversionError`.
  const convert = async (capture: OpenCapture, id: string, quarterTurns: QuarterTurns): Promise<string> => {
    const output = path.join(dir, `${id}.mp4`);
    try {
      const probe = await options.tools.ffprobe(codecProbeArguments(capture.file), { timeLimitMs: 60_000 });
      const codecs = codecsOf(probe.json);
      if (probe.exitCode !== 0 || codecs.video === null) throw new CaptureConversionError('录像文件无法读取');
      const run = await options.tools.ffmpeg(recordingConversionArguments(capture.file, output, codecs, quarterTurns), {
        timeLimitMs: options.conversionLimitMs ?? CAPTURE_CONVERSION_LIMIT_MS,
      });
      // Only the last line of the error output is kept: "a\nb\n" is trimmed, split and gives "b".
      if (run.exitCode !== 0) throw new CaptureConversionError(`录像转换失败: ${run.stderr.trim().split('\n').pop() ?? ''}`);
      return output;
    } catch (error) {
      await removeQuietly(output);
      if (error instanceof CaptureConversionError) throw error;
      throw new CaptureConversionError(`录像转换失败: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      await removeQuietly(capture.file);
    }
  };

  const sink = {
    async begin(kind: CaptureKind): Promise<string> {
      // Each open capture may grow to the size limit: their number bounds what they can fill.
      if (open.size >= maxOpen) throw new CaptureRefusedError(`at most ${maxOpen} captures may be open at once: finish or discard one first`);
      const id = randomUUID();
      const file = path.join(dir, `${id}.${kind === 'photo' ? 'jpg' : 'webm'}`);
      // Counted from here: a begin under way holds its place.
      open.set(id, { kind, file, size: 0, writes: Promise.resolve(), finishing: false });
      try {
        await fs.mkdir(dir, { recursive: true });
        // `wx` fails if the file is already there, so a capture never starts on top of another
        // file.
        await fs.writeFile(file, new Uint8Array(0), { flag: 'wx' });
      } catch (error) {
        // Gives the place back; otherwise failed begins would use up `maxOpen`.
        open.delete(id);
        throw error;
      }
      return id;
    },
    async append(id: string, bytes: Uint8Array): Promise<void> {
      const capture = known(id);
      // Exactly `maxBytes` still fits: with a limit of 10 and 8 bytes held, 2 more are taken,
      // while 3 more end the capture and delete its file.
      if (capture.size + bytes.length > maxBytes) {
        await sink.discard(id);
        throw new CaptureRefusedError(`a capture may hold at most ${maxBytes} bytes`);
      }
      // Counted before the write runs, so appends made without waiting for each other are still
      // measured against their total.
      capture.size += bytes.length;
      const write = capture.writes.then(() => fs.appendFile(capture.file, bytes));
      // The caller sees a failed write through `write`; the stored chain has the rejection
      // removed, so waiting on it does not throw.
      capture.writes = write.catch(() => undefined);
      await write;
    },
    async finish(id: string, finishOptions: { quarterTurns?: QuarterTurns } = {}): Promise<string> {
      const capture = known(id);
      capture.finishing = true;
      try {
        await capture.writes;
        if (capture.kind === 'photo') {
          const head = Buffer.alloc(3);
          const handle = await fs.open(capture.file, 'r');
          try {
            await handle.read(head, 0, 3, 0);
          } finally {
            await handle.close();
          }
          // A JPEG starts with FF D8 FF. The buffer begins as zeros, so a file shorter than three
          // bytes fails this test too.
          if (!(head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)) {
            await removeQuietly(capture.file);
            throw new CaptureRefusedError('a photo must be a JPEG');
          }
          return capture.file;
        }
        // The `await` holds back the `finally` below, so a recording keeps its place among the
        // open captures until its conversion is over.
        return await convert(capture, id, finishOptions.quarterTurns ?? 0);
      } finally {
        open.delete(id);
      }
    },
    async discard(id: string): Promise<void> {
      const capture = open.get(id);
      if (!capture) return;
      // Leaves the map before the wait, so later appends are refused. The file goes only after the
      // queued writes, since an append running afterwards would create it again.
      open.delete(id);
      await capture.writes;
      await removeQuietly(capture.file);
    },
    async discardAll(): Promise<void> {
      await Promise.all([...open.keys()].map((id) => sink.discard(id)));
    },
  };
  return sink;
}
