// Bundled into the page the table benchmark loads in Chromium: the app's own builders measured
// beside their baselines, each figure the median of the runs after a warm-up.

import { PART_CHARS, renderRichText } from '../src/kit/rich-text';
import { buildFormsTable } from '../src/screens/truck-park/forms';
import { mailTable, mailTableInSlices } from '../src/screens/truck-park/mail-table';
import { buildResultsTable } from '../src/screens/truck-park/search-results';
import { MAIL_COLUMNS } from '../src/shared/fields';

const KEYS = MAIL_COLUMNS.map((c) => c.key);
const WARM_UP = 3;

/** The same table text as the mail table, its values joined as they stand. */
function joinedCells(records: readonly Record<string, unknown>[]): string {
  const out: string[] = ['<table>'];
  for (const r of records) {
    out.push('<tr>');
    for (const k of KEYS) out.push('<td><b>', String(r[k] ?? ''), '</b></td>');
    out.push('</tr>');
  }
  out.push('</table>');
  return out.join('');
}

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? 0;
const percentile = (xs: number[], p: number) =>
  [...xs].sort((x, y) => x - y)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0;
const noop = () => {};
const frame = () => new Promise<number>((ok) => requestAnimationFrame(ok));
const pause = () => new Promise<void>((ok) => setTimeout(ok, 0));

/** Times `a` and `b` in turns; answers their medians. */
async function pair(runs: number, a: () => unknown, b: () => unknown): Promise<[number, number]> {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs + WARM_UP; i++) {
    let t = performance.now();
    await a();
    const da = performance.now() - t;
    t = performance.now();
    await b();
    const db = performance.now() - t;
    if (i >= WARM_UP) {
      ta.push(da);
      tb.push(db);
    }
    // Whatever the run left for later frames runs outside the timings.
    await frame();
    await pause();
  }
  return [median(ta), median(tb)];
}

/** The server's list records, `count` of them. */
function listRecords(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 50000 - i,
    order: i + 1,
    ship_title: ['Anadolu Nakliyat A.Ş.', 'Marmara Lojistik', 'Ekspres Taşımacılık'][i % 3],
    company_name: `Çukurova Gıda & Tekstil ${i}`,
    plate: `34 ABC ${String(i).padStart(5, '0')}`,
    staff: 'Ambarlı Tır Parkı',
    reference_no: `KNV-2026-${i}`,
    customs_stat: 'Transit Beyan Bekliyor',
    out_seal_no: `MH-${90000 + i}`,
    customs_pay: i % 2 ? 'EVET' : 'HAYIR',
    in_date: '2026-05-01',
    out_date: i % 4 ? '' : '2026-05-03',
    customs_type: 'İthalat',
  }));
}

type Build = (area: HTMLElement, records: readonly unknown[]) => void;
const forms: Build = (area, records) => buildFormsTable(area, records, { mail: noop, edit: noop });
const results: Build = (area, records) => buildResultsTable(area, records, noop);

/** The header and the rows of the built table that show in the area, as finished markup. */
function firstScreenful(area: HTMLElement): string {
  const table = area.querySelector('table') as HTMLTableElement;
  const bottom = area.getBoundingClientRect().bottom;
  const rows = [...table.tBodies[0]!.rows].filter(
    (tr) => !tr.classList.contains('element-table-spacer') && tr.getBoundingClientRect().top < bottom,
  );
  return `<table class="${table.className}">${table.tHead!.outerHTML}<tbody>${rows.map((r) => r.outerHTML).join('')}</tbody></table>`;
}

/** From the records to a laid-out table, beside one innerHTML of its first screenful. */
async function tableLoad(area: HTMLElement, build: Build, records: unknown[], runs: number) {
  build(area, records);
  await frame();
  const markup = firstScreenful(area);
  const run = (fill: () => void) => () => {
    area.replaceChildren();
    void area.offsetHeight;
    fill();
    void area.offsetHeight;
  };
  return pair(
    runs,
    run(() => build(area, records)),
    run(() => {
      area.innerHTML = markup;
    }),
  );
}

/** A hard fling: 200 px a frame, 12,000 px a second. */
const STEP = 200;

/**
 * The intervals between frames while the area is scrolled down by `step` px a frame from top to
 * bottom. What each frame costs the main thread is read from the trace the bench side records
 * around this.
 */
async function scrollThrough(area: HTMLElement, step: number, most = Number.POSITIVE_INFINITY): Promise<number> {
  const frames: number[] = [];
  let last = await frame();
  const end = area.scrollHeight - area.clientHeight;
  // Bounded: one frame per step, and a frame more than the distance needs.
  for (let i = 0, n = Math.min(most, Math.ceil(end / step) + 1); i < n && area.scrollTop < end; i++) {
    area.scrollTop += step;
    const t = await frame();
    frames.push(t - last);
    last = t;
  }
  await frame();
  return percentile(frames, 0.95);
}

/** The area's height while the table built last was in it, for the empty block of the baseline. */
let builtHeight = 0;

/** Builds the table to scroll, at its top, and lets its first frames pass. */
async function scrollSetup(area: HTMLElement, build: Build, records: unknown[]): Promise<void> {
  build(area, records);
  await frame();
  await frame();
  builtHeight = area.scrollHeight;
  area.scrollTop = 0;
  await frame();
  await frame();
}

/** An empty block of the same height: what a frame costs with nothing to draw. */
async function blockSetup(area: HTMLElement): Promise<void> {
  const block = document.createElement('div');
  block.style.height = `${builtHeight}px`;
  area.replaceChildren(block);
  area.scrollTop = 0;
  await frame();
  await frame();
}

function mailRecords(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) =>
    Object.fromEntries(
      KEYS.map((k, j) => [k, k === 'order' ? i + 1 : j % 9 === 0 ? `Şirket <${i}> & "Oğulları"` : `${k} değeri ${i}`]),
    ),
  );
}

/** The sliced build of the mail text: total time, and the longest stretch between two pauses. */
async function slicedMail(records: unknown[], runs: number): Promise<[number, number, number]> {
  let longest = 0;
  let size = 0;
  const timed = async () => {
    let t = performance.now();
    const text = await mailTableInSlices(records, async () => {
      longest = Math.max(longest, performance.now() - t);
      await pause();
      t = performance.now();
    });
    longest = Math.max(longest, performance.now() - t);
    size += text.length;
  };
  const [total, base] = await pair(runs, timed, () => void (size += joinedCells(records as never).length));
  if (size === 0) throw new Error('nothing built');
  return [total, base, longest];
}

/** About 2.3 MB of formatted text, as a news body may be. */
const LONG_TEXT = Array.from(
  { length: 16_000 },
  (_, i) => `<p>Bölüm ${i + 1}: gümrük mevzuatı ve <b>tır parkı</b> işlemleri üzerine uzun bir açıklama metni.</p>`,
).join('');

/**
 * A 2.3 MB formatted body drawn as the news page draws it, until laid out, beside setting the
 * markup of its first part (as much as the app draws) unsanitised.
 */
function richText(runs: number): Promise<[number, number]> {
  const box = document.createElement('div');
  document.body.append(box);
  const firstPart = LONG_TEXT.slice(0, LONG_TEXT.lastIndexOf('</p>', PART_CHARS) + 4);
  return pair(
    runs,
    () => {
      renderRichText(box, LONG_TEXT);
      return box.offsetHeight;
    },
    () => {
      box.innerHTML = firstPart;
      return box.offsetHeight;
    },
  ).finally(() => box.remove());
}

Object.assign(globalThis, {
  tablesBench: async (runs: number) => {
    const area = document.querySelector<HTMLElement>('.vtable-area');
    if (!area) throw new Error('no table area');
    const list1000 = listRecords(1000);
    const list10000 = listRecords(10000);
    const mail1000 = mailRecords(1000);
    let size = 0;
    const mail = await pair(
      runs,
      () => void (size += mailTable(mail1000).length),
      () => void (size += joinedCells(mail1000).length),
    );
    if (size === 0) throw new Error('nothing built');
    return {
      list1000: await tableLoad(area, forms, list1000, runs),
      list10000: await tableLoad(area, forms, list10000, runs),
      results10000: await tableLoad(area, results, list10000, runs),
      mail,
      mail10000: await slicedMail(mailRecords(10000), Math.min(runs, 7)),
      richText: await richText(Math.min(runs, 7)),
    };
  },
  // The scroll figures, in steps, so that the bench side traces only the scrolling itself.
  scrollSetup: (kind: 'forms' | 'results' | 'block') => {
    const area = document.querySelector<HTMLElement>('.vtable-area');
    if (!area) throw new Error('no table area');
    if (kind === 'block') return blockSetup(area);
    return scrollSetup(area, kind === 'forms' ? forms : results, listRecords(10000));
  },
  // 300 frames of the empty block are plenty.
  scrollThrough: (most?: number) =>
    scrollThrough(document.querySelector<HTMLElement>('.vtable-area') as HTMLElement, STEP, most),
});
