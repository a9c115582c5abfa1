// Renders the phones' app icons and splash screens from the app's own pictures
// (src/assets/img/icon.svg, logo.svg) at the sizes each native project expects.
// Run after changing a picture: `npm run native:assets`; the PNGs are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const root = resolve(import.meta.dirname, '..');
const BACKGROUND = '#ffffff';

interface Picture {
  viewBox: [number, number, number, number];
  inner: string;
}

function picture(file: string): Picture {
  const svg = readFileSync(resolve(root, 'src/assets/img', file), 'utf8');
  const open = svg.match(/<svg\b[^>]*>/);
  const box = open?.[0].match(/viewBox="([\d.\s-]+)"/);
  if (!open || !box?.[1]) throw new Error(`${file}: no <svg viewBox>`);
  const [x = 0, y = 0, w = 0, h = 0] = box[1].trim().split(/\s+/).map(Number);
  const inner = svg.slice((open.index ?? 0) + open[0].length, svg.lastIndexOf('</svg>'));
  return { viewBox: [x, y, w, h], inner };
}

interface Layout {
  width: number;
  height: number;
  /** Share of the shorter side the picture may take. */
  scale: number;
  /** Background: a colour, or none for a transparent layer. */
  background: string | null;
  /** Round background (Android's round launcher icon). */
  round?: boolean;
}

async function render(pic: Picture, layout: Layout): Promise<Buffer> {
  const { width, height, scale, background } = layout;
  const [vx, vy, vw, vh] = pic.viewBox;
  const fit = Math.min((width * scale) / vw, (height * scale) / vh);
  const w = vw * fit;
  const h = vh * fit;
  const back = !background
    ? ''
    : layout.round
      ? `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="${background}"/>`
      : `<rect width="${width}" height="${height}" fill="${background}"/>`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    back +
    `<svg x="${(width - w) / 2}" y="${(height - h) / 2}" width="${w}" height="${h}" viewBox="${vx} ${vy} ${vw} ${vh}">${pic.inner}</svg>` +
    '</svg>';
  // The logo's lettering: Open Sans where installed, else a metric-compatible sans.
  const resvg = new Resvg(svg, {
    font: { loadSystemFonts: true, defaultFontFamily: 'Liberation Sans', sansSerifFamily: 'Liberation Sans' },
    fitTo: { mode: 'original' },
  });
  const png = resvg.render().asPng();
  if (layout.background === null || layout.round) return png;
  // Opaque pictures go without an alpha channel: the App Store refuses an icon that has one.
  return sharp(png).removeAlpha().png().toBuffer();
}

async function write(path: string, rendering: Promise<Buffer>): Promise<void> {
  const png = await rendering;
  const file = resolve(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
}

const icon = picture('icon.svg');
const logo = picture('logo.svg');
const RES = 'android/app/src/main/res';

// Launcher icons: legacy square and round icons, and the adaptive icon's foreground layer, whose
// safe zone is the middle 66 of its 108 units.
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
for (const [density, f] of DENSITIES) {
  const size = 48 * f;
  await write(
    `${RES}/mipmap-${density}/ic_launcher.png`,
    render(icon, { width: size, height: size, scale: 0.86, background: BACKGROUND }),
  );
  await write(
    `${RES}/mipmap-${density}/ic_launcher_round.png`,
    render(icon, { width: size, height: size, scale: 0.8, background: BACKGROUND, round: true }),
  );
  const layer = 108 * f;
  await write(
    `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
    render(icon, { width: layer, height: layer, scale: 0.56, background: null }),
  );
}

// Android splash screens, portrait and landscape.
const SPLASH: [string, number, number][] = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];
for (const [folder, width, height] of SPLASH) {
  await write(`${RES}/${folder}/splash.png`, render(logo, { width, height, scale: 0.6, background: BACKGROUND }));
}

// iOS: one opaque 1024 px icon, and the square splash that the launch screen crops to the
// screen's shape (so the logo keeps to the middle third).
const ASSETS = 'ios/App/App/Assets.xcassets';
await write(
  `${ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
  render(icon, { width: 1024, height: 1024, scale: 0.8, background: BACKGROUND }),
);
const splash = render(logo, { width: 2732, height: 2732, scale: 0.3, background: BACKGROUND });
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await write(`${ASSETS}/Splash.imageset/${name}`, splash);
}
console.log('icons and splash screens written under android/ and ios/');
