// The size of every frame of a picture, read from its headers before anything is decoded.

/** Largest picture, in pixels of any one frame; a 40 MP phone photo still passes. */
export const MAX_PIXELS = 40_000_000;
/** A GIF decodes to several bytes a pixel for each frame it keeps: its pictures stay smaller. */
export const MAX_GIF_PIXELS = 10_000_000;
/**
 * Blocks, chunks, segments and fill bytes the readers step through at most. A 10 MB picture as its
 * makers write it takes a few thousand; one made of nothing but tiny blocks would hold the event loop
 * for a tenth of a second, and is refused.
 */
export const MAX_HEADER_STEPS = 50_000;
/** Scans of a progressive JPEG: a dozen is usual; hundreds of them make a small file decode for seconds. */
export const MAX_SCANS = 100;

type Size = [number, number];

/** Counts the readers' steps; throws past MAX_HEADER_STEPS. */
function stepper(): () => void {
  let steps = 0;
  return () => {
    if (++steps > MAX_HEADER_STEPS) throw new Error('too many header blocks');
  };
}

function gifFrames(b: Buffer): Size[] {
  const frames: Size[] = [[b.readUInt16LE(6), b.readUInt16LE(8)]];
  const flags = b.readUInt8(10);
  let i = 13 + (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0);
  const step = stepper();
  const skipBlocks = () => {
    for (let n = b.readUInt8(i); n !== 0; n = b.readUInt8(i)) {
      step();
      i += n + 1;
    }
    i++;
  };
  while (i < b.length) {
    step();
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
  const step = stepper();
  for (let i = 8; i + 8 <= b.length; ) {
    step();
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
  const step = stepper();
  while (i + 9 < b.length) {
    step();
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

const SOS = Buffer.from([0xff, 0xda]);

/**
 * Scans of a JPEG, up to `atMost + 1`. Past the first start-of-scan marker a 0xFF byte in the
 * coded data is always followed by 0 or a restart number, so each 0xFF 0xDA starts a scan.
 */
export function jpegScans(b: Buffer, atMost = MAX_SCANS): number {
  let scans = 0;
  for (let i = b.indexOf(SOS, 2); i >= 0 && scans <= atMost; i = b.indexOf(SOS, i + 2)) scans++;
  return scans;
}

/** Width and height of the picture (its first frame) from the header. */
export function pictureSize(bytes: Buffer, ext: string): Size | null {
  return frameSizes(bytes, ext)?.[0] ?? null;
}

/** True when every frame has a size and none holds more than the limit of the picture's kind. */
export function withinLimit(frames: Size[] | null, ext = ''): boolean {
  const limit = ext === 'gif' ? MAX_GIF_PIXELS : MAX_PIXELS;
  return frames?.every(([w, h]) => w >= 1 && h >= 1 && w * h <= limit) ?? false;
}
