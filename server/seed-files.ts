// Demo pictures and documents drawn here, never downloaded: trucks, news scenes, buildings,
// certificates, the generic profile picture, and small PDF documents.
import sharp from 'sharp';

/**
 * Channels run from 0 to 255 and go into the buffer as they are, so each needs to be a whole
 * number in that range.
 */
type Rgb = [number, number, number];
/** Pixels, three bytes each, row by row. */
interface Img {
  /**
   * Holds exactly width * height * 3 bytes with no padding between rows; `put` and `jpeg` both
   * rely on that layout.
   */
  bitmap: { data: Buffer; width: number; height: number };
}

/**
 * The 0xff fill makes unpainted pixels white. A 480 by 320 canvas takes 460800 bytes.
 */
function canvas(w: number, h: number): Img {
  return { bitmap: { data: Buffer.alloc(w * h * 3, 0xff), width: w, height: h } };
}

/**
 * Coordinates and colour are fixed when a shape is built; nothing is painted until `layers` hands
 * it an image.
 */
type Shape = (img: Img) => void;

/**
 * Pixels off the canvas are dropped, so shapes may hang over an edge. Without the check, x equal
 * to the width would colour the first pixel of the next row.
 */
function put(img: Img, x: number, y: number, c: Rgb): void {
  const { data, width, height } = img.bitmap;
  if (x < 0 || y < 0 || x >= width || y >= height) return;
  // At width 480, x = 2 and y = 1 give (480 + 2) * 3 = 1446, the red byte of that pixel.
  const i = (y * width + x) * 3;
  data[i] = c[0];
  data[i + 1] = c[1];
  data[i + 2] = c[2];
}

/** Each shape paints only its own box, in order: later shapes cover earlier ones. */
const rect =
  (x0: number, y0: number, x1: number, y1: number, c: Rgb): Shape =>
  (img) => {
    // x1 and y1 are exclusive, so boxes that share an edge value meet without overlap; clamping
    // here saves looping over pixels outside the canvas.
    for (let y = Math.max(0, y0); y < Math.min(img.bitmap.height, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(img.bitmap.width, x1); x++) put(img, x, y, c);
    }
  };
const circle =
  (cx: number, cy: number, r: number, c: Rgb): Shape =>
  (img) => {
    // Both ends are inclusive and nothing is clamped, since `put` drops what falls outside.
    for (let y = cy - r; y <= cy + r; y++) {
      for (let x = cx - r; x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) put(img, x, y, c);
    }
  };
/** A vertical gradient over the whole picture. */
const sky =
  (top: Rgb, bottom: Rgb, span: number): Shape =>
  (img) => {
    for (let y = 0; y < img.bitmap.height; y++) {
      // From row `span` down the colour stays at `bottom`: with a span of 200, row 100 is an even
      // mix and row 250 is plain `bottom`.
      const c = mix(top, bottom, Math.min(1, y / span));
      for (let x = 0; x < img.bitmap.width; x++) put(img, x, y, c);
    }
  };
const stripes =
  (y0: number, y1: number, period: number, on: number, c: Rgb): Shape =>
  (img) => {
    // With period 60 and on 32, columns 0 to 31 are painted, then 60 to 91, and so on across the
    // width.
    for (let y = y0; y < y1; y++) for (let x = 0; x < img.bitmap.width; x++) if (x % period < on) put(img, x, y, c);
  };
/**
 * t = 0 gives a and t = 1 gives b; rounding keeps the channels whole.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

function layers(img: Img, shapes: Shape[]): void {
  for (const s of shapes) s(img);
}

/**
 * Raw pixels carry no header, so sharp has to be told the size and channel count.
 */
const jpeg = ({ bitmap: { data, width, height } }: Img) =>
  sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 78 })
    .toBuffer();

/** The entry of a list by a number that may run past its end. */
const nth = <T>(list: readonly T[], n: number): T => list[n % list.length] as T;

/**
 * Also the source of cab and certificate colours. `nth` wraps round the list, so truck 12 gets
 * entry 0 again.
 */
const TRAILERS: Rgb[] = [
  [206, 58, 48],
  [34, 102, 170],
  [240, 240, 236],
  [46, 139, 87],
  [232, 160, 32],
  [90, 90, 98],
];

/** A truck with its trailer in a truck park; `n` varies colours and light. */
export async function truckPicture(n: number): Promise<Buffer> {
  const w = 480;
  const h = 320;
  const img = canvas(w, h);
  // The factor is 0, 1/6, 1/3 or 1/2, so the light gets at most halfway to the warm tone.
  const light = mix([120, 170, 220], [250, 200, 150], (n % 4) / 6);
  const trailer = nth(TRAILERS, n);
  // An offset of 2 in a list of six keeps the cab's entry different from the trailer's.
  const cab = nth(TRAILERS, n + 2);
  // The left edge is 30, 50 or 70; the widest part ends at x + 390, at most 460 and inside the 480
  // canvas.
  const x = 30 + (n % 3) * 20;
  // The ground covers the lower sky, and the wheels come after the trailer and chassis so that
  // they stay in front.
  layers(img, [
    sky(light, [235, 240, 245], 200),
    rect(0, 200, w, h, [88, 92, 96]),
    stripes(251, 256, 60, 32, [230, 230, 200]),
    rect(x, 90, x + 280, 200, trailer!),
    rect(x, 196, x + 280, 206, [40, 40, 44]),
    rect(x + 290, 110, x + 380, 200, cab!),
    rect(x + 320, 120, x + 372, 150, [180, 215, 240]),
    rect(x + 285, 188, x + 390, 204, [30, 30, 34]),
    ...[x + 40, x + 90, x + 230, x + 320, x + 360].map((cx) => circle(cx, 206, 20, [24, 24, 26])),
    ...[x + 40, x + 90, x + 230, x + 320, x + 360].map((cx) => circle(cx, 206, 8, [150, 150, 156])),
    rect(x + 10, 100, x + 270, 108, mix(trailer!, [255, 255, 255], 0.35)),
  ]);
  return jpeg(img);
}

/** A news picture: a port scene with stacked containers. */
export async function newsPicture(n: number): Promise<Buffer> {
  const w = 640;
  const h = 360;
  const img = canvas(w, h);
  const colours: Rgb[] = [
    [196, 64, 52],
    [33, 97, 160],
    [48, 140, 90],
    [220, 150, 40],
    [120, 70, 150],
  ];
  // Each stack is 1 to 4 containers high: for n = 0, stack 1 gives 7 % 4 = 3, hence 4 rows. The
  // last stack ends at 564 + 62 = 626, inside the width.
  const stacks = Array.from({ length: 9 }, (_, i) => ({ x: 20 + i * 68, rows: 1 + ((i * 7 + n * 3) % 4) }));
  layers(img, [
    sky([70 + n * 10, 130, 200], [220, 230, 240], 240),
    rect(0, 240, w, h, [50, 80, 120]),
    rect(0, 232, w, 244, [110, 110, 116]),
    ...stacks.flatMap((s) =>
      Array.from({ length: s.rows }, (_, r) =>
        rect(s.x, 232 - (r + 1) * 30, s.x + 62, 232 - r * 30 - 3, nth(colours, s.x + r + n)),
      ),
    ),
    rect(520, 40, 530, 232, [230, 180, 40]),
    rect(440, 40, 620, 50, [230, 180, 40]),
  ]);
  return jpeg(img);
}

/** A company page picture: an office building under the sky. */
export async function buildingPicture(n: number): Promise<Buffer> {
  const w = 480;
  const h = 480;
  const img = canvas(w, h);
  layers(img, [
    sky([90, 150, 210 - n * 10], [230, 240, 250], 480),
    rect(110, 120 - n * 10, 370, 420, [44, 62, 80]),
    ...Array.from({ length: 6 * 8 }, (_, i) => {
      // Six windows to a row: i = 7 is column 1 of row 1, at x = 166. The n * 10 shift matches the
      // one in the wall's top edge, so windows move up with the roof.
      const x = 128 + (i % 6) * 38;
      const y = 140 - n * 10 + Math.floor(i / 6) * 34;
      return rect(x, y, x + 24, y + 20, [170, 210, 235]);
    }),
    rect(0, 420, w, h, [96, 140, 80]),
    rect(210, 360, 270, 420, [220, 120, 40]),
  ]);
  return jpeg(img);
}

/** A document picture: a certificate page with a seal. */
export async function certificatePicture(n: number): Promise<Buffer> {
  const w = 360;
  const h = 500;
  const img = canvas(w, h);
  const accent = nth(TRAILERS, n);
  // The seal is a ring: the page-coloured circle of radius 30 cuts into the accent disc of 42
  // before the inner disc of 22 is drawn.
  layers(img, [
    rect(0, 0, w, h, [252, 250, 244]),
    rect(16, 16, w - 16, 24, accent!),
    rect(16, h - 24, w - 16, h - 16, accent!),
    rect(60, 60, w - 60, 76, [60, 60, 70]),
    ...Array.from({ length: 9 }, (_, i) =>
      rect(40, 120 + i * 28, w - 40 - ((i * 37) % 80), 128 + i * 28, [170, 170, 178]),
    ),
    circle(w - 90, h - 100, 42, accent!),
    circle(w - 90, h - 100, 30, [252, 250, 244]),
    circle(w - 90, h - 100, 22, accent!),
  ]);
  return jpeg(img);
}

/** The generic profile picture of a member without a photo. */
export async function noImagePicture(): Promise<Buffer> {
  const img = canvas(240, 240);
  layers(img, [
    rect(0, 0, 240, 240, [222, 226, 232]),
    circle(120, 96, 44, [160, 168, 178]),
    circle(120, 250, 92, [160, 168, 178]),
  ]);
  return jpeg(img);
}

// The standard PDF font covers Latin-1; the Turkish letters outside it are written without the mark.
const TO_LATIN1: Record<string, string> = { ş: 's', Ş: 'S', ğ: 'g', Ğ: 'G', ı: 'i', İ: 'I' };

/**
 * A bare parenthesis or backslash would upset the PDF string it is placed in, so each gets a
 * backslash: "Şube (1)" becomes "Sube \(1\)".
 */
function pdfText(value: string): string {
  return [...value]
    .map((c) => TO_LATIN1[c] ?? c)
    .join('')
    .replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A one-page PDF with a title and paragraphs (lines wrapped at about 90 characters). */
export function pdfDocument(title: string, paragraphs: string[]): Buffer {
  const lines: string[] = [];
  for (const p of paragraphs) {
    let line = '';
    for (const word of p.split(' ')) {
      // A word that alone exceeds the limit is not split; it takes a line of its own.
      if (`${line} ${word}`.length > 90) {
        lines.push(line);
        line = word;
      } else line = line ? `${line} ${word}` : word;
    }
    // Flushes the unfinished last line and adds a blank one between paragraphs.
    lines.push(line, '');
  }
  // The title sits at y = 780 and the quote operator steps down 14 before each line, so text
  // starts at 736. The 48th line lands at 78; further lines are left out because there is no
  // second page.
  const stream = [
    'BT /F1 16 Tf 56 780 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 10 Tf 0 -30 Td 14 TL',
    ...lines.slice(0, 48).map((l) => `(${pdfText(l)}) '`),
    'ET',
  ].join('\n');
  // An object's number is its place here plus one, and references such as "5 0 R" depend on it, so
  // the order must not change.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Must be taken before the object is appended: the table needs the byte where it begins.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Cross-reference entries have a fixed size of 20 bytes, which is why offsets are padded to ten
  // digits and a space precedes each newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Has to be the encoding used for the offsets and the stream length. In UTF-8 a letter like ü
  // would take two bytes and shift everything after it.
  return Buffer.from(out, 'latin1');
}
