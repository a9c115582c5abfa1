// BMP, which sharp does not read itself, handed to it as raw pixels.
import sharp, { type Sharp } from 'sharp';

/**
 * An uncompressed 24- or 32-bit BMP as raw pixels for sharp, which does not read BMP itself. Only
 * the header is read here; the rows are cut, turned and reordered by sharp off the event loop.
 */
export async function bmpInput(b: Buffer): Promise<Sharp> {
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
