// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_PATH } from '../src/shared/wire.ts';
import { CLIENT_DECODES, CLIENT_WAITING, DECODES, decodeSlot, WAITING } from './picture/decode-queue.ts';
import { frameSizes, jpegScans, MAX_HEADER_STEPS, MAX_SCANS, pictureSize, withinLimit } from './picture/frames.ts';
import { pictureKind } from './picture/kind.ts';
import { jpegBytes, pngBytes } from './test-pictures.ts';
import { multipartPicture, raw, startTestServer, type TestServer } from './test-server.ts';
import { MAX_SIDE } from './upload.ts';

/**
 * One server is shared by the tests that don't start their own, so its files, log and client
 * shares carry over from test to test. That is why the tests compare a count taken before with one
 * taken after, or read just the newest log line.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

/**
 * Posts the picture as a multipart form, with two plain fields after the file as a form may carry
 * them. A refusal also comes back as the three-part answer, so the helper parses JSON whatever the
 * status.
 */
async function upload(bytes: Buffer | Uint8Array, name = 'IMG_0001.jpg', type = 'image/jpeg') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  form.append('value1', 'test');
  form.append('value2', 'param');
  const res = await fetch(`${s.url}/tr/app.upload/`, { method: 'POST', body: form });
  return { status: res.status, answer: (await res.json()) as [string, string, boolean] };
}

/**
 * The names in the upload folder without those starting with `demo-`. One stored picture adds two
 * names, the picture and its reduced copy.
 */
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
    // 1200 × 800 fitted inside 320 × 320 comes to 320 × 213, so the longer side is the one to
    // compare.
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
      // A stored picture must add exactly two files in the upload folder. A client name used as a
      // path would put a file elsewhere, or give it a name the pattern below does not match.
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
    // A refusal for content still has status 200, so the flag and the two empty paths are what
    // tell the client that nothing was kept.
    expect(answer).toEqual(['', '', false]);
    expect(uploaded().length).toBe(before);
  });

  it('refuses a file over 10 MB with 413 and stores nothing', async () => {
    const before = uploaded().length;
    // The file starts as a real JPEG and the zeros alone pass the limit of 10 × 1024 × 1024 bytes,
    // so it is the size that gets it refused, not the content.
    const big = Buffer.concat([await jpegBytes(10, 10), Buffer.alloc(10 * 1024 * 1024 + 10)]);
    const { status, answer } = await upload(big);
    expect(status).toBe(413);
    expect(answer[2]).toBe(false);
    expect(uploaded().length).toBe(before);
  });

  it('refuses a request that is not multipart', async () => {
    // `fetch` sends a `URLSearchParams` body as a URL-encoded form, so the request has a `file`
    // field but is not multipart.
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
    // Any client error will do here; what matters is that the request fails without a server error
    // and that no file appears.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(uploaded().length).toBe(before);
  });

  it('reads the size from the header, so a huge picture is refused before decoding', async () => {
    const png = await pngBytes(4, 4);
    // In a PNG the 8 bytes of signature, 4 of length and 4 of chunk type put the width at byte 16
    // and the height at byte 20. The checksum is left as it was, and the size is still read.
    png.writeUInt32BE(100_000, 16);
    png.writeUInt32BE(100_000, 20);
    expect(pictureSize(png, 'png')).toEqual([100_000, 100_000]);
    expect((await upload(png)).answer[2]).toBe(false);
    expect(pictureSize(await jpegBytes(33, 21), 'jpg')).toEqual([33, 21]);
    expect(pictureKind(Buffer.from('GIF89a......'))).toBe('gif');
  });

  it('decodes a few pictures at once, the smallest waiting first, and refuses past the waiting bound', async () => {
    // Each work started adds the function that ends it, in starting order. No work ends by itself,
    // so the test decides when a decode comes free.
    const release: (() => void)[] = [];
    const started: string[] = [];
    const work = (name: string) => () =>
      new Promise<string>((done) => {
        started.push(name);
        release.push(() => done(name));
      });
    // A timer runs after the promise callbacks already pending, so work that can start has started
    // by the time this resolves.
    const tick = () => new Promise((next) => setTimeout(next, 0));
    // Each upload from a client of its own: one client's share is tried below.
    let clients = 0;
    const slot = (pixels: number, name: string) => decodeSlot(pixels, work(name), `client ${++clients}`);
    const LARGE = 36_000_000;
    const large = Array.from({ length: DECODES + 3 }, (_, i) => slot(LARGE, `large ${i}`));
    // A phone photo gets the lane the large ones cannot take, and a second one goes before them.
    const photo = slot(12_000_000, 'photo');
    const second = slot(12_000_000, 'second photo');
    await tick();
    // With DECODES at 2, two large pictures run, the photo takes the extra lane, and three large
    // pictures and the second photo wait.
    expect(started).toEqual(['large 0', 'large 1', 'photo']);
    // Four are waiting already, so WAITING - 4 more fill the queue to its bound, and the next
    // request gets null without its work being run.
    const flood = Array.from({ length: WAITING - 4 }, () => slot(LARGE, 'flood'));
    expect(await slot(LARGE, 'one too many')).toBeNull();
    // Ending `large 0` frees a decode. The second photo has 12 million pixels against 36 million,
    // so it starts before large pictures that have waited longer.
    release.shift()?.();
    await tick();
    expect(started.at(-1)).toBe('second photo');
    // Every work that ends lets a waiting one start, which adds its own release after a tick;
    // without the tick the loop could find the list empty too early. The queue is shared with the
    // server in this process, so nothing may be left holding a decode.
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

/** CRC-32 of PNG chunks. */
function crc32(bytes: Buffer): number {
  // The checksum starts with all bits set and is inverted at the end, as PNG asks. JavaScript's
  // bit operations give signed numbers, so `>>> 0` makes the result unsigned; `writeUInt32BE`
  // throws on a negative one.
  let c = ~0;
  for (const byte of bytes) {
    c ^= byte;
    // One round for each bit, lowest first: when the bit shifted out is 1, the reversed CRC-32
    // polynomial is mixed in.
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers the type and the data, hence `head.subarray(4)`.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** A PNG made animated: its picture is the first of `frames` frames (the rest left out). */
async function apng(frames: number): Promise<Buffer> {
  const png = await pngBytes(64, 64);
  // The signature takes 8 bytes and the IHDR chunk 25: length 4, type 4, data 13, checksum 4. The
  // animation chunks go in right there, since they must come before the picture data.
  const ihdrEnd = 8 + 25;
  const actl = Buffer.alloc(8);
  actl.writeUInt32BE(frames, 0);
  // The frame control chunk holds a sequence number, then width at 4 and height at 8; offsets,
  // delay and the rest stay zero. Standing before the picture data, it makes that picture the
  // animation's first frame.
  const fctl = Buffer.alloc(26);
  fctl.writeUInt32BE(64, 4);
  fctl.writeUInt32BE(64, 8);
  return Buffer.concat([png.subarray(0, ihdrEnd), chunk('acTL', actl), chunk('fcTL', fctl), png.subarray(ihdrEnd)]);
}

/** An animated GIF of `frames` frames of the given size. */
function animatedGif(width: number, height: number, frames: number): Promise<Buffer> {
  // The frames lie one below the other in a single strip of three bytes a pixel: 300 × 200 × 12
  // frames makes 2,160,000 bytes. `pageHeight` then tells sharp where to cut the strip.
  const data = Buffer.alloc(width * height * frames * 3);
  // A running pattern makes the frames differ: a 300 × 200 frame is 180,000 bytes, which moves the
  // pattern on by 224 of its 256 steps.
  for (let i = 0; i < data.length; i++) data[i] = (i * 7) & 0xff;
  return sharp(data, { raw: { width, height: height * frames, channels: 3, pageHeight: height } })
    .gif({ loop: 0 })
    .toBuffer();
}

/**
 * Reads the file from disk rather than over HTTP, and opens it with all its frames, so that an
 * animation left in it would show in the metadata.
 */
const stored = async (path: string) => {
  const bytes = readFileSync(join(s.dataDir, 'files', path));
  return { bytes, meta: await sharp(bytes, { animated: true }).metadata() };
};

describe('what is stored of a picture', () => {
  it.each([
    ['an animated GIF of many frames', () => animatedGif(300, 200, 12), 'gif', [300, 200]],
    ['an animated PNG', () => apng(40), 'png', [64, 64]],
    [
      'a 36-megapixel PNG of a few kilobytes',
      () =>
        sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#ffffff' } })
          .png()
          .toBuffer(),
      'png',
      [MAX_SIDE, MAX_SIDE],
    ],
  ])('%s: its first frame, drawn anew within the size limit', async (_case, make, ext, size) => {
    const bytes = await make();
    const { answer } = await upload(bytes);
    expect(answer[0]).toMatch(new RegExp(`\\.${ext}$`));
    const { bytes: kept, meta } = await stored(answer[0]);
    // Equal bytes would mean the upload was kept as it came instead of being drawn anew.
    expect(kept.equals(bytes)).toBe(false);
    // A still picture may have no `pages` in its metadata, which counts as one. The 6000 × 6000
    // PNG is expected at MAX_SIDE, 4096, on both sides.
    expect([meta.width, meta.height, meta.pages ?? 1]).toEqual([...size, 1]);
    // Looks in the bytes themselves for the chunk type that marks a PNG as animated.
    expect(kept.includes(Buffer.from('acTL'))).toBe(false);
  });

  it('strips the metadata, where the photo was taken among it, and keeps the photo upright', async () => {
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#336699' } })
      .jpeg()
      .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '41/1 0/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Checks that the photo sent really carries EXIF data and orientation 6; otherwise finding
    // none in the stored file would prove nothing.
    const sent = await sharp(photo).metadata();
    expect([sent.exif?.length, sent.orientation]).toEqual([expect.any(Number), 6]);
    const { answer } = await upload(photo);
    const { meta } = await stored(answer[0]);
    expect([meta.exif, meta.icc, meta.xmp, meta.orientation]).toEqual([undefined, undefined, undefined, undefined]);
    // Orientation 6 means a quarter turn for viewing. The turn is made in the pixels before the
    // tag is dropped, so 40 × 20 is stored as 20 × 40.
    expect([meta.width, meta.height]).toEqual([20, 40]);
  });

  it("stores another client's photo while one client floods the decodes; the flood past its share waits outside", async () => {
    // Larger than a phone photo: each waits for one of the few decodes that take any picture.
    const large = await jpegBytes(4100, 4000);
    const order: string[] = [];
    // Notes the order in which pictures are stored. Refusals are left out, since they come back
    // without a decode and would push the photo's place back.
    const noted = async (name: string, sent: Promise<Uploaded>) => {
      const result = await sent;
      if (result.answer[2] === true) order.push(name);
      return result;
    };
    const flood = Array.from({ length: 20 }, () => noted('large', uploadFrom('127.0.0.1', large)));
    // Gives the flood time to reach the server and take its decode and waiting places before the
    // other client sends its photo.
    await new Promise((tick) => setTimeout(tick, 50));
    const photo = await noted('photo', uploadFrom('127.0.0.2', await jpegBytes(1200, 900)));
    expect(photo.answer[2]).toBe(true);
    const all = await Promise.all(flood);
    const stored = all.filter((r) => r.answer[2] === true);
    const refused = all.filter((r) => r.answer[2] !== true);
    // The share is one decode and four waiting, so at least five are stored. There may be more,
    // because places come free while later uploads still arrive.
    expect(stored.length).toBeGreaterThanOrEqual(CLIENT_DECODES + CLIENT_WAITING);
    expect(refused.length).toBeGreaterThan(0);
    for (const r of refused) expect([r.status, r.retryAfter, r.answer]).toEqual([429, '5', ['', '', false]]);
    // Stored before most of the flood that was let in.
    expect(order.indexOf('photo')).toBeLessThan(3);
  }, 60_000);
});

interface Uploaded {
  status: number;
  retryAfter: string | undefined;
  answer: [string, string, boolean];
}

/** An upload from another client of this machine, with the status and wait it was answered with. */
async function uploadFrom(client: string, bytes: Buffer, server: TestServer = s): Promise<Uploaded> {
  const { body, headers } = multipartPicture(bytes, 'IMG.jpg', 'image/jpeg');
  const res = await raw(server, 'POST', UPLOAD_PATH, body, headers, client);
  return {
    status: res.status,
    retryAfter: res.headers['retry-after'] as string | undefined,
    answer: JSON.parse(res.text),
  };
}

describe('a fair share of the decodes', () => {
  it('gives each client one decode and four waiting; its next is refused while others still go', async () => {
    const release: (() => void)[] = [];
    const started: string[] = [];
    const held = (name: string) => () =>
      new Promise<string>((done) => {
        started.push(name);
        release.push(() => done(name));
      });
    const tick = () => new Promise((next) => setTimeout(next, 0));
    // All these pictures have the same 1000 pixels, so size plays no part in who goes first. The
    // five run as one started, `a0`, and four waiting.
    const mine = Array.from({ length: CLIENT_DECODES + CLIENT_WAITING }, (_, i) =>
      decodeSlot(1000, held(`a${i}`), 'a'),
    );
    await tick();
    expect(started).toEqual(['a0']);
    // The sixth request of client `a` gets null at once, although the queue as a whole has room
    // and another client's picture is still taken.
    expect(await decodeSlot(1000, held('a too many'), 'a')).toBeNull();
    // Another client goes at once, before the first client's waiting ones.
    const other = decodeSlot(1000, held('b0'), 'b');
    await tick();
    expect(started).toEqual(['a0', 'b0']);
    while (release.length) {
      release.shift()?.();
      await tick();
    }
    expect(await Promise.all([...mine, other])).toEqual(['a0', 'a1', 'a2', 'a3', 'a4', 'b0']);
  });

  it('refuses an upload past the client’s share with 429 and Retry-After, and stores another client’s', async () => {
    const release: (() => void)[] = [];
    const hold = () => new Promise<void>((done) => release.push(done));
    // The server's own client for uploads over fetch, its share taken by pictures being decoded.
    const share = Array.from({ length: CLIENT_DECODES + CLIENT_WAITING }, () => decodeSlot(1000, hold, '127.0.0.1'));
    try {
      const before = uploaded().length;
      const refused = await uploadFrom('127.0.0.1', await jpegBytes(64, 48));
      expect([refused.status, refused.retryAfter, refused.answer]).toEqual([429, '5', ['', '', false]]);
      expect(uploaded().length).toBe(before);
      expect(s.log.at(-1)).toContain('too many uploads at once');
      expect((await uploadFrom('127.0.0.3', await jpegBytes(64, 48))).answer[2]).toBe(true);
    } finally {
      // Done even when a check above fails: a share left taken would get this client's uploads
      // refused in the tests that follow.
      while (release.length) {
        release.shift()?.();
        await new Promise((next) => setTimeout(next, 0));
      }
      await Promise.all(share);
    }
  });
});

/** A PNG whose header reads well and whose pixels do not decode. */
async function brokenPng(): Promise<Buffer> {
  const png = await pngBytes(64, 64);
  const idat = png.indexOf('IDAT');
  // Overwrites what follows the chunk type, so the compressed data no longer starts as a valid
  // zlib stream. The IHDR chunk before it is untouched, so the size still reads as 64 × 64.
  png.fill(0x55, idat + 4, idat + 30);
  return png;
}

/** A JPEG with `n` fill bytes before its first segment. */
async function jpegWithFill(n: number): Promise<Buffer> {
  const jpg = await jpegBytes(33, 21);
  // The first two bytes are the start marker. JPEG allows any number of 0xff bytes before the next
  // marker, so a header reader has to step over them.
  return Buffer.concat([jpg.subarray(0, 2), Buffer.alloc(n, 0xff), jpg.subarray(2)]);
}

/** A GIF of one 2x2 picture followed by `n` more frames, each of a few bytes. */
function gifOfFrames(n: number): Buffer {
  // 13 bytes: the signature, the screen's width and height as 2 each with the low byte first, and
  // three zero bytes, which mean no colour table.
  const head = Buffer.from('GIF89a\x02\x00\x02\x00\x00\x00\x00', 'latin1');
  // A frame of 14 bytes: a 10-byte descriptor placing a 2 × 2 picture at 0,0, the LZW code size,
  // one data block of a single byte, and the zero that ends the blocks.
  const frame = Buffer.from([0x2c, 0, 0, 0, 0, 2, 0, 2, 0, 0, 2, 1, 0x44, 0]);
  return Buffer.concat([head, ...Array(n + 1).fill(frame), Buffer.from([0x3b])]);
}

/** A PNG with `n` empty text chunks after its header. */
async function pngOfChunks(n: number): Promise<Buffer> {
  const png = await pngBytes(4, 4);
  // 12 bytes with a data length of zero. The checksum is left at zero too, as these files are
  // given to the header reader alone and not decoded.
  const empty = Buffer.from([0, 0, 0, 0, 0x74, 0x45, 0x58, 0x74, 0, 0, 0, 0]);
  return Buffer.concat([png.subarray(0, 33), ...Array(n).fill(empty), png.subarray(33)]);
}

describe('what the headers may hold', () => {
  it.each([
    ['fill bytes before a JPEG frame', jpegWithFill, 'jpg'],
    ['GIF frames', (n: number) => Promise.resolve(gifOfFrames(n)), 'gif'],
    ['PNG chunks', pngOfChunks, 'png'],
  ])(
    'reads a few thousand %s, and refuses a picture made of more blocks than any maker writes',
    async (_case, make, ext) => {
      // The three kinds report different numbers of sizes, a GIF one for each frame besides its
      // screen, so the test asks for at least one. A null result fails here as well.
      expect(frameSizes(await make(2000), ext)?.length).toBeGreaterThanOrEqual(1);
      // Past the step limit the reader gives up with null, which `storePicture` turns into a
      // refusal before any decode is asked for.
      expect(frameSizes(await make(MAX_HEADER_STEPS + 10), ext)).toBeNull();
    },
  );

  it('counts the scans of a progressive JPEG, and refuses one of more than a hundred unread', async () => {
    const progressive = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#336699' } })
      .jpeg({ progressive: true })
      .toBuffer();
    expect(jpegScans(progressive)).toBeGreaterThan(2);
    expect(jpegScans(progressive)).toBeLessThan(MAX_SCANS);
    expect((await upload(progressive)).answer[2]).toBe(true);
    // A scan header without picture data. Its length of 8 counts the two length bytes, one for the
    // number of components, two for the component and three for the range it covers.
    const scan = Buffer.from([0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0]);
    // The last two bytes are the end marker, so the scans are put in before it and the marker goes
    // back on the end.
    const many = Buffer.concat([progressive.subarray(0, -2), ...Array(MAX_SCANS).fill(scan), progressive.subarray(-2)]);
    // The file holds MAX_SCANS added scans and at least three of its own, yet the count is
    // MAX_SCANS + 1: counting stops at the first scan past the limit.
    expect(jpegScans(many)).toBe(MAX_SCANS + 1);
    expect((await upload(many)).answer).toEqual(['', '', false]);
    expect(s.log.at(-1)).toContain('too many scans');
  });

  it('keeps GIFs to fewer pixels than photos', async () => {
    expect(withinLimit([[4000, 3000]], 'jpg')).toBe(true);
    expect(withinLimit([[4000, 3000]], 'gif')).toBe(false);
    const gif = gifOfFrames(0);
    // Width at byte 6 and height at byte 8 are the GIF's screen. Its frame stays 2 × 2, so the 12
    // million pixels of the screen alone cause the refusal.
    gif.writeUInt16LE(4000, 6);
    gif.writeUInt16LE(3000, 8);
    expect((await upload(gif)).answer).toEqual(['', '', false]);
    expect(s.log.at(-1)).toContain('picture too large');
  });
});

describe('what a decode costs', () => {
  let q: TestServer;
  let broken: Buffer;
  beforeAll(async () => {
    broken = await brokenPng();
    // Room for three uploads of the broken picture and 100 bytes over. `storePicture` reserves the
    // file's length before decoding and keeps the charge when the decode fails, so a fourth no
    // longer fits as long as the file is longer than 100 bytes.
    q = await startTestServer(undefined, { limits: { quota: { uploadsPerClient: 3 * broken.length + 100 } } });
  });
  afterAll(() => q.stop());

  it('charges every decode to the client, stored or not, so a client cannot decode without end', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await uploadFrom('127.0.0.4', broken, q)).answer).toEqual(['', '', false]);
      expect(q.log.at(-1)).toContain('picture does not decode');
    }
    expect((await uploadFrom('127.0.0.4', broken, q)).answer).toEqual(['', '', false]);
    expect(q.log.at(-1)).toContain('daily upload quota reached');
    // The quota is counted for each client, so one that has used up its own does not stop the
    // next.
    expect((await uploadFrom('127.0.0.5', await pngBytes(8, 8), q)).answer[2]).toBe(true);
  });
});

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** An upload to `server`, with the reason of a refusal from its log. */
async function uploadTo(server: TestServer, bytes: Buffer) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'IMG_0001.jpg');
  // Lines before this point belong to earlier uploads. With several uploads to one server at once,
  // the line found may be another's, so `refusal` can be relied on for one upload at a time.
  const logged = server.log.length;
  const res = await fetch(`${server.url}/tr/app.upload/`, { method: 'POST', body: form });
  const answer = (await res.json()) as unknown[];
  // The reason of a refusal is in the server's log, never in the answer.
  const line = server.log.slice(logged).find((l) => l.startsWith('refused upload'));
  // Cuts the line up to its first colon and space, leaving the reason; null means no refusal was
  // logged.
  return { status: res.status, refusal: line?.replace(/^[^:]*: /, '') ?? null, answer };
}

/** A GIF whose screen is small but whose one frame claims the given size: a few dozen bytes. */
function gifBomb(width: number, height: number): Buffer {
  const head = Buffer.alloc(13);
  head.write('GIF89a', 'latin1');
  head.writeUInt16LE(16, 6);
  head.writeUInt16LE(16, 8);
  const frame = Buffer.alloc(10);
  frame[0] = 0x2c;
  // The descriptor has its width at byte 5 and its height at byte 7. The screen says 16 × 16 while
  // the frame claims 400 million pixels, in a file of 29 bytes, so measuring the screen alone
  // would let it through.
  frame.writeUInt16LE(width, 5);
  frame.writeUInt16LE(height, 7);
  return Buffer.concat([head, frame, Buffer.from([0x02, 0x02, 0x44, 0x01, 0x00, 0x3b])]);
}

/**
 * An uncompressed BMP of 24 or 32 bits, bottom row first unless `topDown`; `pixel` gives the
 * red, green and blue of each pixel (grey by default).
 */
function bmp(
  width = 2,
  height = 2,
  { bits = 24, topDown = false, pixel = (_x: number, _y: number) => [0x80, 0x80, 0x80] } = {},
): Buffer {
  const step = bits / 8;
  // BMP rows are padded to a multiple of 4 bytes: 3 pixels of 24 bits take 9 bytes and fill 12.
  const stride = Math.ceil((width * step) / 4) * 4;
  // The pixels start after 54 bytes, a file header of 14 and a picture header of 40.
  const b = Buffer.alloc(54 + stride * height);
  b.write('BM', 'latin1');
  b.writeUInt32LE(b.length, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(width, 18);
  // A negative height is how a BMP says that its top row comes first.
  b.writeInt32LE(topDown ? -height : height, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(bits, 28);
  for (let y = 0; y < height; y++) {
    // With two rows of 12 bytes stored bottom first, the top row starts at 54 + 12 = 66 and the
    // bottom one at 54.
    const row = 54 + (topDown ? y : height - 1 - y) * stride;
    for (let x = 0; x < width; x++) {
      const [r, g, bl] = pixel(x, y) as number[];
      // BMP keeps blue first, then green, then red. At 32 bits the fourth byte stays zero.
      b[row + x * step] = bl as number;
      b[row + x * step + 1] = g as number;
      b[row + x * step + 2] = r as number;
    }
  }
  return b;
}

describe('pictures that would stall the server', () => {
  // A server of their own: these uploads take most of one client's daily share.
  let own: TestServer;
  beforeAll(async () => {
    own = await startTestServer();
  });
  afterAll(() => own.stop());

  it.each([
    ['a GIF with a 20,000 × 20,000 frame behind a small screen', () => gifBomb(20_000, 20_000)],
    [
      'a PNG whose header claims 100,000 × 100,000',
      async () => {
        const png = await pngBytes(4, 4);
        png.writeUInt32BE(100_000, 16);
        png.writeUInt32BE(100_000, 20);
        return png;
      },
    ],
  ])('refuses %s before decoding it, while the other requests are answered', async (_case, make) => {
    const bomb = await make();
    // The files are tiny, so the refusal has to come from the size they claim and not from their
    // length.
    expect(bomb.length).toBeLessThan(200);
    const [result, ...others] = await Promise.all([uploadTo(own, bomb), ...[1, 2, 3].map(() => own.action('news'))]);
    expect(result).toEqual({ status: 200, refusal: 'picture too large', answer: ['', '', false] });
    for (const r of others) expect(r.status).toBe(200);
  });

  it('decodes a large picture off the event loop: the loop keeps turning meanwhile', async () => {
    const big = await sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#3366aa' } })
      .png()
      .toBuffer();
    // The server runs in this process: a decode on its event loop would stall these ticks for the
    // whole decode (0.7 s for this picture with a decoder in JavaScript).
    let done = false;
    let last = performance.now();
    let longest = 0;
    // Wakes about every 10 ms and keeps the longest gap between two wakes. Anything that holds the
    // event loop shows up as one long gap.
    const ticking = (async () => {
      while (!done) {
        await sleep(10);
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
      }
    })();
    const result = await uploadTo(own, big);
    // The loop ends once it sees this, and waiting for it lets the last gap count too.
    done = true;
    await ticking;
    expect(result.answer[2]).toBe(true);
    expect(longest).toBeLessThan(400);
    const news = await own.action('news');
    expect(news.status).toBe(200);
  });

  it('reads an uncompressed BMP itself and stores it as PNG', async () => {
    const { answer } = await uploadTo(own, bmp());
    expect(answer[2]).toBe(true);
    expect(answer[0]).toMatch(/\.png$/);
  });

  // Each pixel of the 3 × 2 picture gets its own colour, from 0, 0, 255 at the top left to 120,
  // 100, 135 at the bottom right, so swapped rows, columns or channels show up.
  const colour = (x: number, y: number) => [x * 60, y * 100, 255 - x * 60];
  it.each([
    ['24 bits, rows padded, bottom row first', { bits: 24 }],
    ['24 bits, top row first', { bits: 24, topDown: true }],
    ['32 bits', { bits: 32 }],
  ])('keeps every pixel of a BMP of %s where it was', async (_case, options) => {
    const { answer } = await uploadTo(own, bmp(3, 2, { ...options, pixel: colour }));
    const stored = readFileSync(join(own.dataDir, 'files', answer[0] as string));
    const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    // Three channels are expected for 32 bits too, so the zero fourth byte must not end up as
    // transparency.
    expect([info.width, info.height, info.channels]).toEqual([3, 2, 3]);
    // Cuts the raw data into pixels of three bytes, row by row: x = 2, y = 1 starts at byte (3 +
    // 2) × 3 = 15. PNG loses nothing, so the colours must match exactly.
    const pixels = [0, 1].flatMap((y) =>
      [0, 1, 2].map((x) => [...data.subarray((y * 3 + x) * 3, (y * 3 + x) * 3 + 3)]),
    );
    expect(pixels).toEqual([0, 1].flatMap((y) => [0, 1, 2].map((x) => colour(x, y))));
  });

  it('reads BMPs off the event loop: it works no longer for them than for PNGs of their size', async () => {
    // Milliseconds the event loop was busy (not waiting) during the uploads: sending and receiving
    // them, and whatever is decoded on it.
    const busy = async (pictures: Buffer[]) => {
      const start = performance.eventLoopUtilization();
      const results = await Promise.all(pictures.map((p) => uploadTo(own, p)));
      // A refused picture would cost little time and make the measure look better than it is, so
      // all must be stored. Four at once fit the client's share of five.
      expect(results.map((r) => r.answer[2])).toEqual(pictures.map(() => true));
      return performance.eventLoopUtilization(start).active;
    };
    // About 9 MB each; read pixel by pixel on the event loop, each held it for 110 ms.
    const bmps = [0, 1, 2, 3].map(() => bmp(1700, 1800));
    // Noise stored without compression keeps the PNG about as large as the BMP.
    const noise = await sharp({
      create: {
        width: 1700,
        height: 1800,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 90 },
      },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    // Sending and receiving also keep the loop busy, so the two kinds compare fairly only when
    // their files are of about the same length.
    expect(noise.length).toBeGreaterThanOrEqual((bmps[0] as Buffer).length * 0.9);
    // The least of two rounds each, taken in turns: other work on a busy machine only ever adds.
    const png = await busy([noise, noise, noise, noise]);
    const bmpBusy = await busy(bmps);
    const png2 = await busy([noise, noise, noise, noise]);
    const bmp2 = await busy(bmps);
    // Read on the loop, the BMPs kept it 2.6 times as busy; read by sharp, 0.7 times.
    expect(Math.min(bmpBusy, bmp2) / Math.min(png, png2)).toBeLessThan(1.8);
  }, 60_000);
});
