// The photo upload: a picture is recognised by its first bytes (picture/kind.ts), its every frame is
// measured from the headers before anything is decoded (picture/frames.ts), and what is stored is
// drawn anew by sharp on its own threads: the first frame only, at most MAX_SIDE pixels a side,
// without metadata (a phone photo carries where it was taken). Decodes wait their turn in
// picture/decode-queue.ts.
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Ctx } from './context.ts';
import { insertUpload } from './data.ts';
import { bmpInput } from './picture/bmp.ts';
import { decodeSlot } from './picture/decode-queue.ts';
import { frameSizes, jpegScans, MAX_PIXELS, MAX_SCANS, withinLimit } from './picture/frames.ts';
import { pictureKind } from './picture/kind.ts';
import { release, reserve, today } from './quota.ts';

export const MAX_UPLOAD = 10 * 1024 * 1024;
const THUMB = 320;
/** Longest side of the stored picture: a phone photo keeps its size, a poster is reduced. */
export const MAX_SIDE = 4096;

sharp.cache(false);
sharp.concurrency(1);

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

/** Seconds a client whose share of the decodes is taken is asked to wait: about a few decodes. */
export const BUSY_RETRY_S = 5;

/**
 * Stores the picture and its reduced copy; answers [large path, small path, success flag], with the
 * reason of a refusal for the log, and when the decodes are too busy to take it, the seconds to wait.
 * Every decode is charged to the client's quota, stored or not: the bytes taken in, and what the
 * stored copies come to beyond them.
 */
export async function storePicture(
  ctx: Ctx,
  bytes: Buffer,
  client = '',
): Promise<{ answer: UploadAnswer; refusal?: string; retryAfter?: number }> {
  const ext = pictureKind(bytes);
  if (!ext) return { answer: REFUSED, refusal: 'not a picture' };
  const frames = frameSizes(bytes, ext);
  if (frames === null) return { answer: REFUSED, refusal: 'picture size unreadable' };
  if (!withinLimit(frames, ext)) return { answer: REFUSED, refusal: 'picture too large' };
  if (ext === 'jpg' && jpegScans(bytes) > MAX_SCANS) return { answer: REFUSED, refusal: 'too many scans' };
  // The GIF's first size is its screen, drawn on; its first frame follows.
  const pixels = Math.max(...frames.slice(0, ext === 'gif' ? 2 : 1).map(([w, h]) => w * h));
  const day = today();
  const payer = { client };
  if (!reserve(ctx.db, ctx.quota, 'uploads', bytes.length, payer, day)) {
    return { answer: REFUSED, refusal: 'daily upload quota reached' };
  }
  let drawn: { large: Buffer; small: Buffer } | null;
  try {
    drawn = await decodeSlot(pixels, () => redraw(bytes, ext), client);
  } catch {
    // The header looked like a picture but the content does not decode.
    return { answer: REFUSED, refusal: 'picture does not decode' };
  }
  if (drawn === null) {
    // Nothing was decoded: nothing is charged.
    release(ctx.db, ctx.quota, 'uploads', bytes.length, payer, day);
    return { answer: REFUSED, refusal: 'too many uploads at once', retryAfter: BUSY_RETRY_S };
  }
  const { large, small } = drawn;
  const beyond = Math.max(0, large.length + small.length - bytes.length);
  if (beyond > 0 && !reserve(ctx.db, ctx.quota, 'uploads', beyond, payer, day)) {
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
