// Small pictures for the upload tests, made on the spot.
import sharp from 'sharp';

const plain = (width: number, height: number, r: number, g: number, b: number) =>
  sharp({ create: { width, height, channels: 3, background: { r, g, b } } });

export function pngBytes(width: number, height: number): Promise<Buffer> {
  return plain(width, height, 0x22, 0x66, 0xaa).png().toBuffer();
}

export function jpegBytes(width: number, height: number): Promise<Buffer> {
  return plain(width, height, 0xcc, 0x33, 0x22).jpeg().toBuffer();
}
