// The photo upload: a picture is recognised by its first bytes (whatever type the client declares),
// its every frame is measured from the headers before anything is decoded, and the reduced copy for
// the thumbnail is made by sharp on its own threads, a few pictures at a time, so a huge or hostile
// picture never holds up the other requests.
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { Ctx } from './context.ts';
import { reserve } from './quota.ts';

export const MAX_UPLOAD = 10 * 1024 * 1024;
const THUMB = 320;
/** Largest picture, in pixels of any one frame; a 40 MP phone photo still passes. */
export const MAX_PIXELS = 40_000_000;
/** Decodes at once, and uploads that may wait for one; more are refused until a decode is done. */
export const DECODES = 2;
export const WAITING = 16;

sharp.cache(false);
sharp.concurrency(1);

const KINDS: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { ext: 'bmp', test: (b) => b.subarray(0, 2).toString('latin1') === 'BM' },
];

/** The picture type of the bytes, or null when they are not a picture we can read. */
export function pictureKind(bytes: Buffer): string | null {
  return KINDS.find((k) => k.test(bytes))?.ext ?? null;
}

type Size = [number, number];

function gifFrames(b: Buffer): Size[] {
  const frames: Size[] = [[b.readUInt16LE(6), b.readUInt16LE(8)]];
  const flags = b.readUInt8(10);
  let i = 13 + (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0);
  const skipBlocks = () => {
    for (let n = b.readUInt8(i); n !== 0; n = b.readUInt8(i)) i += n + 1;
    i++;
  };
  while (i < b.length) {
    const block = b.readUInt8(i);
    if (block === 0x3b) break;
    if (block === 0x21) {
      i += 2;
      skipBlocks();
    } else if (block === 0x2c) {
      frames.push([b.readUInt16LE(i + 5), b.readUInt16LE(i + 7)]);
      const local = b.readUInt8(i + 9);
      i += 10 + (local & 0x80 ? 3 << ((local & 7) + 1) : 0) + 1;
      skipBlocks();
    } else {
      throw new Error('not a GIF block');
    }
  }
  return frames;
}

function pngFrames(b: Buffer): Size[] {
  const frames: Size[] = [];
  for (let i = 8; i + 8 <= b.length; ) {
    const length = b.readUInt32BE(i);
    const type = b.toString('latin1', i + 4, i + 8);
    // The picture itself and each frame of an animated PNG.
    if (type === 'IHDR') frames.push([b.readUInt32BE(i + 8), b.readUInt32BE(i + 12)]);
    if (type === 'fcTL') frames.push([b.readUInt32BE(i + 12), b.readUInt32BE(i + 16)]);
    if (type === 'IEND') break;
    i += 12 + length;
  }
  return frames;
}

function jpegFrames(b: Buffer): Size[] {
  const frames: Size[] = [];
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) break;
    const marker = b.readUInt8(i + 1);
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Start of scan: the tables and frame headers are all before it.
    if (marker === 0xda) break;
    // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      frames.push([b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)]);
    }
    i += 2 + b.readUInt16BE(i + 2);
  }
  return frames;
}

/** Width and height of every frame, read from the headers; null when they cannot be read. */
export function frameSizes(bytes: Buffer, ext: string): Size[] | null {
  try {
    let frames: Size[];
    if (ext === 'png') frames = pngFrames(bytes);
    else if (ext === 'gif') frames = gifFrames(bytes);
    else if (ext === 'bmp') frames = [[Math.abs(bytes.readInt32LE(18)), Math.abs(bytes.readInt32LE(22))]];
    else frames = jpegFrames(bytes);
    return frames.length ? frames : null;
  } catch {
    return null;
  }
}

/** Width and height of the picture (its first frame) from the header. */
export function pictureSize(bytes: Buffer, ext: string): Size | null {
  return frameSizes(bytes, ext)?.[0] ?? null;
}

/** True when every frame has a size and none holds more than the limit. */
export function withinLimit(frames: Size[] | null): boolean {
  return frames?.every(([w, h]) => w >= 1 && h >= 1 && w * h <= MAX_PIXELS) ?? false;
}

/** An uncompressed 24- or 32-bit BMP as raw pixels, which sharp does not read itself. */
function bmpPixels(b: Buffer): { data: Buffer; width: number; height: number; channels: 3 } {
  const offset = b.readUInt32LE(10);
  const width = b.readInt32LE(18);
  const rawHeight = b.readInt32LE(22);
  const bits = b.readUInt16LE(28);
  const compression = b.readUInt32LE(30);
  if (width < 1 || rawHeight === 0 || (bits !== 24 && bits !== 32) || (compression !== 0 && compression !== 3)) {
    throw new Error('unsupported BMP');
  }
  const height = Math.abs(rawHeight);
  const step = bits / 8;
  const stride = Math.ceil((width * step) / 4) * 4;
  if (offset + stride * height > b.length) throw new Error('truncated BMP');
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    const row = offset + (rawHeight > 0 ? height - 1 - y : y) * stride;
    for (let x = 0; x < width; x++) {
      const s = row + x * step;
      const d = (y * width + x) * 3;
      data[d] = b.readUInt8(s + 2);
      data[d + 1] = b.readUInt8(s + 1);
      data[d + 2] = b.readUInt8(s);
    }
  }
  return { data, width, height, channels: 3 };
}

let running = 0;
const queue: (() => void)[] = [];

/** Runs `work` once a decode slot is free; null when too many uploads wait already. */
export async function decodeSlot<T>(work: () => Promise<T>): Promise<T | null> {
  if (running >= DECODES) {
    if (queue.length >= WAITING) return null;
    await new Promise<void>((go) => queue.push(go));
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    const next = queue.shift();
    if (next) next();
    else running--;
  }
}

/** The reduced copy as JPEG, off the event loop; throws when the picture does not decode. */
async function thumbnail(bytes: Buffer, ext: string): Promise<Buffer> {
  let input: Sharp;
  if (ext === 'bmp') {
    const { data, ...raw } = bmpPixels(bytes);
    input = sharp(data, { raw });
  } else {
    input = sharp(bytes, { limitInputPixels: MAX_PIXELS, animated: false, failOn: 'error' });
  }
  return input
    .rotate()
    .resize(THUMB, THUMB, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 70 })
    .toBuffer();
}

export type UploadAnswer = [string, string, boolean];

export const REFUSED: UploadAnswer = ['', '', false];

/** Stores the picture and its reduced copy; answers [large path, small path, success flag]. */
export async function storePicture(ctx: Ctx, bytes: Buffer): Promise<{ answer: UploadAnswer; refusal?: string }> {
  const ext = pictureKind(bytes);
  if (!ext) return { answer: REFUSED, refusal: 'not a picture' };
  const frames = frameSizes(bytes, ext);
  if (frames === null) return { answer: REFUSED, refusal: 'picture size unreadable' };
  if (!withinLimit(frames)) return { answer: REFUSED, refusal: 'picture too large' };
  let small: Buffer | null;
  try {
    small = await decodeSlot(() => thumbnail(bytes, ext));
  } catch {
    // The header looked like a picture but the content does not decode.
    return { answer: REFUSED, refusal: 'picture does not decode' };
  }
  if (small === null) return { answer: REFUSED, refusal: 'too many uploads at once' };
  if (!reserve(ctx.db, 'uploads', bytes.length + small.length, ctx.quota.uploads)) {
    return { answer: REFUSED, refusal: 'daily upload quota reached' };
  }
  const name = randomUUID();
  const dir = join(ctx.paths.files, 'uploads');
  mkdirSync(dir, { recursive: true });
  const large = `uploads/${name}.${ext}`;
  const smallPath = `uploads/${name}-k.jpg`;
  writeFileSync(join(ctx.paths.files, large), bytes, { flag: 'wx' });
  writeFileSync(join(ctx.paths.files, smallPath), small, { flag: 'wx' });
  ctx.db
    .prepare('INSERT INTO uploads (large, small, created_at) VALUES (?, ?, ?)')
    .run(large, smallPath, new Date().toISOString());
  return { answer: [large, smallPath, true] };
}
