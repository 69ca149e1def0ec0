import fs from 'node:fs/promises';

/** A still picture's size as its header states it, before anything is decoded. */
export interface PictureSize {
  format: 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';
  width: number;
  height: number;
}

/** How far into a JPEG its frame header is looked for (past its metadata segments). */
const JPEG_SCAN_BYTES = 16 * 1024 * 1024;

type Reader = (at: number, length: number) => Promise<Buffer>;

/** The frame header's size: the first SOF segment (C0–CF but C4, C8 and CC, which are tables). */
async function jpegSize(read: Reader): Promise<PictureSize | null> {
  let at = 2;
  while (at < JPEG_SCAN_BYTES) {
    const head = await read(at, 9);
    if (head.length < 4 || head[0] !== 0xff) return null;
    const marker = head[1]!;
    // Fill bytes before a marker, and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = head.readUInt16BE(2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (head.length < 9) return null;
      return { format: 'jpeg', height: head.readUInt16BE(5), width: head.readUInt16BE(7) };
    }
    if (length < 2) return null;
    at += 2 + length;
  }
  return null;
}

function webpSize(head: Buffer): PictureSize | null {
  const chunk = head.toString('latin1', 12, 16);
  if (chunk === 'VP8 ' && head.length >= 30 && head[23] === 0x9d && head[24] === 0x01 && head[25] === 0x2a) {
    return { format: 'webp', width: head.readUInt16LE(26) & 0x3fff, height: head.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L' && head.length >= 25 && head[20] === 0x2f) {
    const bits = head.readUInt32LE(21);
    return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X' && head.length >= 30) {
    return { format: 'webp', width: head.readUIntLE(24, 3) + 1, height: head.readUIntLE(27, 3) + 1 };
  }
  return null;
}

function bmpSize(head: Buffer): PictureSize | null {
  if (head.length < 26) return null;
  const dibSize = head.readUInt32LE(14);
  if (dibSize === 12) return { format: 'bmp', width: head.readUInt16LE(18), height: head.readUInt16LE(20) };
  // A negative height is a picture stored top-down.
  return { format: 'bmp', width: Math.abs(head.readInt32LE(18)), height: Math.abs(head.readInt32LE(22)) };
}

/**
 * The size a still picture's header states, read without decoding it: JPEG, PNG, GIF, WebP and
 * BMP. Null for a file that is none of these, or whose header is cut short or unreadable.
 */
export async function readPictureSize(path: string): Promise<PictureSize | null> {
  const handle = await fs.open(path, 'r').catch(() => null);
  if (!handle) return null;
  try {
    const read: Reader = async (at, length) => {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, at);
      return buffer.subarray(0, bytesRead);
    };
    const head = await read(0, 32);
    const starts = (text: string, at = 0) => head.length >= at + text.length && head.toString('latin1', at, at + text.length) === text;
    if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return await jpegSize(read);
    if (starts('\x89PNG\r\n\x1a\n') && starts('IHDR', 12) && head.length >= 24) return { format: 'png', width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
    if ((starts('GIF87a') || starts('GIF89a')) && head.length >= 10) return { format: 'gif', width: head.readUInt16LE(6), height: head.readUInt16LE(8) };
    if (starts('RIFF') && starts('WEBP', 8)) return webpSize(head);
    if (starts('BM')) return bmpSize(head);
    return null;
  } finally {
    await handle.close();
  }
}
