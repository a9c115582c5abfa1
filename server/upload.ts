// The photo upload: a picture is recognised by its first bytes (whatever type the client declares),
// stored whole under a generated name, and a reduced copy is made for the thumbnail.
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Jimp } from 'jimp';
import type { Ctx } from './context.ts';

export const MAX_UPLOAD = 10 * 1024 * 1024;
const THUMB = 320;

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

/** Width and height from the picture's header, read before decoding so a huge picture is never decoded. */
export function pictureSize(bytes: Buffer, ext: string): [number, number] | null {
  try {
    if (ext === 'png') return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    if (ext === 'gif') return [bytes.readUInt16LE(6), bytes.readUInt16LE(8)];
    if (ext === 'bmp') return [Math.abs(bytes.readInt32LE(18)), Math.abs(bytes.readInt32LE(22))];
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return null;
      const marker = bytes[i + 1];
      if (marker === 0xff) {
        i++;
        continue;
      }
      // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
      if (marker! >= 0xc0 && marker! <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker!)) {
        return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
      }
      i += 2 + bytes.readUInt16BE(i + 2);
    }
  } catch {
    return null;
  }
  return null;
}

const MAX_PIXELS = 40_000_000;

export type UploadAnswer = [string, string, boolean];

export const REFUSED: UploadAnswer = ['', '', false];

/** Stores the picture and its reduced copy; answers [large path, small path, success flag]. */
export async function storePicture(ctx: Ctx, bytes: Buffer): Promise<UploadAnswer> {
  const ext = pictureKind(bytes);
  if (!ext) return REFUSED;
  const size = pictureSize(bytes, ext);
  if (!size || size[0] < 1 || size[1] < 1 || size[0] * size[1] > MAX_PIXELS) return REFUSED;
  let small: Buffer;
  try {
    const image = await Jimp.read(bytes);
    if (image.width > THUMB || image.height > THUMB) image.scaleToFit({ w: THUMB, h: THUMB });
    small = await image.getBuffer('image/jpeg', { quality: 70 });
  } catch {
    // The header looked like a picture but the content does not decode.
    return REFUSED;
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
  return [large, smallPath, true];
}
