// Small pictures for the upload tests, made on the spot.
import { Jimp } from 'jimp';

export async function pngBytes(width: number, height: number): Promise<Buffer> {
  return new Jimp({ width, height, color: 0x2266aaff }).getBuffer('image/png');
}

export async function jpegBytes(width: number, height: number): Promise<Buffer> {
  return new Jimp({ width, height, color: 0xcc3322ff }).getBuffer('image/jpeg');
}
