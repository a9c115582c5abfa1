// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegBytes, pngBytes } from './test-pictures.ts';
import { startTestServer, type TestServer } from './test-server.ts';
import { DECODES, decodeSlot, pictureKind, pictureSize, WAITING } from './upload.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

async function upload(bytes: Buffer | Uint8Array, name = 'IMG_0001.jpg', type = 'image/jpeg') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  form.append('value1', 'test');
  form.append('value2', 'param');
  const res = await fetch(`${s.url}/tr/app.upload/`, { method: 'POST', body: form });
  return { status: res.status, answer: (await res.json()) as [string, string, boolean] };
}

const uploaded = () => readdirSync(join(s.dataDir, 'files', 'uploads')).filter((f) => !f.startsWith('demo-'));

describe('photo upload', () => {
  it('stores the picture and a reduced copy, both fetchable under server_base and image_server_base', async () => {
    const { status, answer } = await upload(await jpegBytes(1200, 800));
    expect(status).toBe(200);
    const [large, small, ok] = answer;
    expect(ok).toBe(true);
    expect(large).toMatch(/^uploads\/[0-9a-f-]{36}\.jpg$/);
    expect(small).toMatch(/^uploads\/[0-9a-f-]{36}-k\.jpg$/);
    for (const url of [`${s.url}/${large}`, `${s.url}/images/${large}`, `${s.url}/${small}`]) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
    }
    const thumb = await sharp(Buffer.from(await (await fetch(`${s.url}/${small}`)).arrayBuffer())).metadata();
    expect(Math.max(thumb.width, thumb.height)).toBe(320);
  });

  it('recognises a picture by its content, whatever its name and declared type', async () => {
    const { answer } = await upload(await pngBytes(20, 20), 'no-extension', 'application/octet-stream');
    expect(answer[2]).toBe(true);
    expect(answer[0]).toMatch(/\.png$/);
  });

  it.each([['../../../etc/passwd.jpg'], ['..\\..\\orbeno.sqlite'], ['/tmp/absolute.jpg'], ['foto; rm -rf .jpg']])(
    'never uses the client file name %s as a path',
    async (name) => {
      const before = uploaded().length;
      const { answer } = await upload(await pngBytes(10, 10), name);
      expect(answer[2]).toBe(true);
      expect(answer[0]).toMatch(/^uploads\/[0-9a-f-]{36}\.png$/);
      expect(uploaded().length).toBe(before + 2);
      expect(existsSync(join(s.dataDir, 'orbeno.sqlite'))).toBe(true);
    },
  );

  it.each([
    ['a text file declared as a JPEG', Buffer.from('hello, this is not a picture')],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>')],
    [
      'a PNG header followed by garbage',
      Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)]),
    ],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s with the false flag and stores nothing', async (_case, bytes) => {
    const before = uploaded().length;
    const { status, answer } = await upload(bytes);
    expect(status).toBe(200);
    expect(answer).toEqual(['', '', false]);
    expect(uploaded().length).toBe(before);
  });

  it('refuses a file over 10 MB with 413 and stores nothing', async () => {
    const before = uploaded().length;
    const big = Buffer.concat([await jpegBytes(10, 10), Buffer.alloc(10 * 1024 * 1024 + 10)]);
    const { status, answer } = await upload(big);
    expect(status).toBe(413);
    expect(answer[2]).toBe(false);
    expect(uploaded().length).toBe(before);
  });

  it('refuses a request that is not multipart', async () => {
    const res = await fetch(`${s.url}/tr/app.upload/`, { method: 'POST', body: new URLSearchParams({ file: 'x' }) });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual(['', '', false]);
  });

  it('takes multipart bodies on the upload alone: the action endpoint refuses one and stores nothing', async () => {
    const before = uploaded().length;
    const form = new FormData();
    form.append('token', 'login-x');
    form.append('file', new Blob([new Uint8Array(await pngBytes(10, 10))], { type: 'image/jpeg' }), 'a.jpg');
    const res = await fetch(`${s.url}/tr/app.action/`, { method: 'POST', body: form });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(uploaded().length).toBe(before);
  });

  it('reads the size from the header, so a huge picture is refused before decoding', async () => {
    const png = await pngBytes(4, 4);
    png.writeUInt32BE(100_000, 16);
    png.writeUInt32BE(100_000, 20);
    expect(pictureSize(png, 'png')).toEqual([100_000, 100_000]);
    expect((await upload(png)).answer[2]).toBe(false);
    expect(pictureSize(await jpegBytes(33, 21), 'jpg')).toEqual([33, 21]);
    expect(pictureKind(Buffer.from('GIF89a......'))).toBe('gif');
  });

  it('decodes a few pictures at once, the smallest waiting first, and refuses past the waiting bound', async () => {
    const release: (() => void)[] = [];
    const started: string[] = [];
    const work = (name: string) => () =>
      new Promise<string>((done) => {
        started.push(name);
        release.push(() => done(name));
      });
    const tick = () => new Promise((next) => setTimeout(next, 0));
    const LARGE = 36_000_000;
    const large = Array.from({ length: DECODES + 3 }, (_, i) => decodeSlot(LARGE, work(`large ${i}`)));
    // A phone photo gets the lane the large ones cannot take, and a second one goes before them.
    const photo = decodeSlot(12_000_000, work('photo'));
    const second = decodeSlot(12_000_000, work('second photo'));
    await tick();
    expect(started).toEqual(['large 0', 'large 1', 'photo']);
    const flood = Array.from({ length: WAITING - 4 }, () => decodeSlot(LARGE, work('flood')));
    expect(await decodeSlot(LARGE, work('one too many'))).toBeNull();
    release.shift()?.();
    await tick();
    expect(started.at(-1)).toBe('second photo');
    while (release.length) {
      release.shift()?.();
      await tick();
    }
    expect(await Promise.all([...large, photo, second])).toEqual([
      ...Array.from({ length: DECODES + 3 }, (_, i) => `large ${i}`),
      'photo',
      'second photo',
    ]);
    expect(await Promise.all(flood)).toEqual(Array(WAITING - 4).fill('flood'));
  });
});
