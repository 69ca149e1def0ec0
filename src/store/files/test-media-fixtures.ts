import fs from 'node:fs/promises';
import path from 'node:path';
import { createNodeMediaTools } from '../../platform/media-tools/node';

const tools = createNodeMediaTools();

async function ffmpeg(args: string[]): Promise<void> {
  const run = await tools.ffmpeg(['-v', 'error', ...args]);
  if (run.exitCode !== 0) throw new Error(`fixture FFmpeg failed: ${run.stderr}`);
}

/** A one-second 320x240 H.264 video; `rotate` writes a display rotation into the MP4. */
export async function makeVideo(file: string, options: { rotate?: number; size?: string } = {}): Promise<string> {
  const plain = options.rotate === undefined ? file : `${file}.plain.mp4`;
  await ffmpeg(['-f', 'lavfi', '-i', `testsrc=size=${options.size ?? '320x240'}:rate=10`, '-t', '1', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-y', plain]);
  if (options.rotate !== undefined) {
    await ffmpeg(['-i', plain, '-c', 'copy', '-metadata:s:v:0', `rotate=${options.rotate}`, '-y', file]);
    await fs.rm(plain);
  }
  return file;
}

/** A still picture; the format follows the extension. */
export async function makeImage(file: string, size = '64x48'): Promise<string> {
  await ffmpeg(['-f', 'lavfi', '-i', `testsrc=size=${size}`, '-frames:v', '1', '-y', file]);
  return file;
}

/** A JPEG carrying an EXIF block with the given orientation (written by hand: FFmpeg writes none). */
export async function makeJpegWithOrientation(file: string, orientation: number): Promise<string> {
  const plain = await makeImage(`${file}.plain.jpg`);
  const jpeg = await fs.readFile(plain);
  await fs.rm(plain);
  const tiff = Buffer.alloc(26);
  tiff.write('II*\0', 0, 'latin1');
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x0112, 10);
  tiff.writeUInt16LE(3, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt32LE(orientation, 18);
  tiff.writeUInt32LE(0, 22);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  await fs.writeFile(file, Buffer.concat([jpeg.subarray(0, 2), header, body, jpeg.subarray(2)]));
  return file;
}

/** A video in Matroska, whose streams carry no duration of their own (like a browser recording). */
export async function makeVideoWithoutStreamDuration(file: string): Promise<string> {
  await ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10', '-t', '1', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-f', 'matroska', '-y', file]);
  return file;
}

/** Sound only: no video stream. */
export async function makeAudio(file: string): Promise<string> {
  await ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-c:a', 'aac', '-y', file]);
  return file;
}

export async function fixtureDir(root: string, name = 'fixtures'): Promise<string> {
  const dir = path.join(root, name);
  await fs.mkdir(dir, { recursive: true });
  return dir;
}
