// The photo upload: a picture is recognised by its first bytes (whatever type the client declares),
// its every frame is measured from the headers before anything is decoded, and what is stored is
// drawn anew by sharp on its own threads: the first frame only, at most MAX_SIDE pixels a side,
// without metadata (a phone photo carries where it was taken). A few pictures are decoded at a time,
// the smallest waiting first, so a flood of huge ones never holds up an ordinary photo.
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { Ctx } from './context.ts';
import { insertUpload } from './data.ts';
import { reserve } from './quota.ts';

export const MAX_UPLOAD = 10 * 1024 * 1024;
const THUMB = 320;
/** Largest picture, in pixels of any one frame; a 40 MP phone photo still passes. */
export const MAX_PIXELS = 40_000_000;
/** Longest side of the stored picture: a phone photo keeps its size, a poster is reduced. */
export const MAX_SIDE = 4096;
/** Decodes at once for any picture, and one more for pictures up to the size of a phone photo. */
export const DECODES = 2;
export const SMALL_PIXELS = 16_000_000;
/** Uploads that may wait for a decode (each holds its bytes meanwhile); more are refused. */
export const WAITING = 64;
/** A picture that has waited this long goes next, however large: nothing waits forever. */
export const OVERDUE_MS = 10_000;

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

/**
 * An uncompressed 24- or 32-bit BMP as raw pixels for sharp, which does not read BMP itself. Only
 * the header is read here; the rows are cut, turned and reordered by sharp off the event loop.
 */
async function bmpInput(b: Buffer): Promise<Sharp> {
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
  let rows = b.subarray(offset, offset + stride * height);
  if (stride !== width * step) {
    // Each row is padded to four bytes: read the rows as one byte a pixel and cut the padding off.
    rows = await sharp(rows, { raw: { width: stride, height, channels: 1 } })
      .extract({ left: 0, top: 0, width: width * step, height })
      .extractChannel(0)
      .raw()
      .toBuffer();
  }
  // Blue, green, red (and a fourth byte that is seldom alpha), bottom row first unless the height is negative.
  const bgr = sharp(rows, { raw: { width, height, channels: step as 3 | 4 } }).removeAlpha();
  const rgb = await bgr
    .recomb([
      [0, 0, 1],
      [0, 1, 0],
      [1, 0, 0],
    ])
    .raw()
    .toBuffer();
  const picture = sharp(rgb, { raw: { width, height, channels: 3 } });
  return rawHeight > 0 ? picture.flip() : picture;
}

type Lane = 'any' | 'small';
interface Waiter {
  pixels: number;
  since: number;
  go: (lane: Lane) => void;
}

let running = 0;
let runningSmall = 0;
/** Sorted by size, the smallest first; among equal sizes, the first come. */
const waiting: Waiter[] = [];

function take(pixels: number): Lane | null {
  if (running < DECODES) {
    running++;
    return 'any';
  }
  if (pixels <= SMALL_PIXELS && runningSmall < 1) {
    runningSmall++;
    return 'small';
  }
  return null;
}

/** Starts the waiting decodes that a free slot lets in: an overdue one first, else the smallest. */
function dispatch(): void {
  while (waiting.length > 0) {
    const now = Date.now();
    let next = 0;
    for (let i = 1; i < waiting.length; i++)
      if ((waiting[i] as Waiter).since < (waiting[next] as Waiter).since) next = i;
    if (now - (waiting[next] as Waiter).since < OVERDUE_MS) next = 0;
    let lane = take((waiting[next] as Waiter).pixels);
    // The overdue one may be large while the small lane is free: the smallest takes that lane.
    if (lane === null && next !== 0) {
      lane = take((waiting[0] as Waiter).pixels);
      next = 0;
    }
    if (lane === null) return;
    const [w] = waiting.splice(next, 1);
    w?.go(lane);
  }
}

/**
 * Runs `work` once a decode slot for a picture of `pixels` is free; null when too many uploads
 * wait already.
 */
export async function decodeSlot<T>(pixels: number, work: () => Promise<T>): Promise<T | null> {
  let lane = take(pixels);
  if (lane === null) {
    if (waiting.length >= WAITING) return null;
    lane = await new Promise<Lane>((go) => {
      let at = waiting.findIndex((w) => w.pixels > pixels);
      if (at < 0) at = waiting.length;
      waiting.splice(at, 0, { pixels, since: Date.now(), go });
    });
  }
  try {
    return await work();
  } finally {
    if (lane === 'small') runningSmall--;
    else running--;
    dispatch();
  }
}

/** What a picture of each kind is stored as: the same kind, but BMP (which sharp cannot write) as PNG. */
const STORED_AS: Record<string, 'jpg' | 'png' | 'gif'> = { jpg: 'jpg', png: 'png', gif: 'gif', bmp: 'png' };

/**
 * The picture to store and its reduced copy, both drawn anew off the event loop; throws when the
 * picture does not decode.
 */
async function redraw(bytes: Buffer, ext: string): Promise<{ large: Buffer; small: Buffer }> {
  // The first frame only; an animation of many large frames is one picture.
  const input =
    ext === 'bmp'
      ? await bmpInput(bytes)
      : sharp(bytes, { limitInputPixels: MAX_PIXELS, animated: false, failOn: 'error' });
  // Turned as the camera's orientation says, since the metadata that says it goes.
  const upright = input.rotate().resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true });
  const as = STORED_AS[ext];
  const large = await (as === 'jpg'
    ? upright.jpeg({ quality: 85 })
    : as === 'gif'
      ? upright.gif()
      : upright.png()
  ).toBuffer();
  const small = await sharp(large, { limitInputPixels: MAX_PIXELS, animated: false })
    .resize(THUMB, THUMB, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 70 })
    .toBuffer();
  return { large, small };
}

export type UploadAnswer = [string, string, boolean];

export const REFUSED: UploadAnswer = ['', '', false];

/**
 * Stores the picture and its reduced copy; answers [large path, small path, success flag], with the
 * reason of a refusal for the log.
 */
export async function storePicture(
  ctx: Ctx,
  bytes: Buffer,
  client = '',
): Promise<{ answer: UploadAnswer; refusal?: string }> {
  const ext = pictureKind(bytes);
  if (!ext) return { answer: REFUSED, refusal: 'not a picture' };
  const frames = frameSizes(bytes, ext);
  if (frames === null) return { answer: REFUSED, refusal: 'picture size unreadable' };
  if (!withinLimit(frames)) return { answer: REFUSED, refusal: 'picture too large' };
  // The GIF's first size is its screen, drawn on; its first frame follows.
  const pixels = Math.max(...frames.slice(0, ext === 'gif' ? 2 : 1).map(([w, h]) => w * h));
  let drawn: { large: Buffer; small: Buffer } | null;
  try {
    drawn = await decodeSlot(pixels, () => redraw(bytes, ext));
  } catch {
    // The header looked like a picture but the content does not decode.
    return { answer: REFUSED, refusal: 'picture does not decode' };
  }
  if (drawn === null) return { answer: REFUSED, refusal: 'too many uploads at once' };
  const { large, small } = drawn;
  if (!reserve(ctx.db, ctx.quota, 'uploads', large.length + small.length, { client })) {
    return { answer: REFUSED, refusal: 'daily upload quota reached' };
  }
  const name = randomUUID();
  await mkdir(join(ctx.paths.files, 'uploads'), { recursive: true });
  const largePath = `uploads/${name}.${STORED_AS[ext]}`;
  const smallPath = `uploads/${name}-k.jpg`;
  await writeFile(join(ctx.paths.files, largePath), large, { flag: 'wx' });
  await writeFile(join(ctx.paths.files, smallPath), small, { flag: 'wx' });
  insertUpload(ctx.db, largePath, smallPath, new Date());
  return { answer: [largePath, smallPath, true] };
}
