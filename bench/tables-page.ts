// Bundled into the page the table benchmark loads in Chromium: the app's own builders measured
// beside their baselines, each figure the median of the runs after a warm-up.

import { buildFormsTable } from '../src/screens/truck-park/forms';
import { mailTable } from '../src/screens/truck-park/mail-table';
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
const noop = () => {};

/** Times `a` and `b` in turns; answers their medians. */
function pair(runs: number, a: () => void, b: () => void): [number, number] {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs + WARM_UP; i++) {
    let t = performance.now();
    a();
    const da = performance.now() - t;
    t = performance.now();
    b();
    const db = performance.now() - t;
    if (i >= WARM_UP) {
      ta.push(da);
      tb.push(db);
    }
  }
  return [median(ta), median(tb)];
}

function formsTable(area: HTMLElement, runs: number): [number, number] {
  const rows = Array.from({ length: 1000 }, (_, i) => ({
    id: 5000 - i,
    order: i + 1,
    ship_title: ['Anadolu Nakliyat A.Ş.', 'Marmara Lojistik', 'Ekspres Taşımacılık'][i % 3],
    company_name: `Çukurova Gıda & Tekstil ${i}`,
    plate: `34 ABC ${String(i).padStart(3, '0')}`,
    staff: 'Ambarlı Tır Parkı',
    reference_no: `KNV-2026-${i}`,
    customs_stat: 'Transit Beyan Bekliyor',
    out_seal_no: `MH-${90000 + i}`,
    customs_pay: i % 2 ? 'EVET' : 'HAYIR',
  }));
  const actions = { mail: noop, edit: noop };
  buildFormsTable(area, rows, actions);
  const markup = area.innerHTML;
  // Each run starts from an empty, laid-out area and ends once the table is laid out.
  const run = (fill: () => void) => () => {
    area.replaceChildren();
    void area.offsetHeight;
    fill();
    void area.offsetHeight;
  };
  return pair(
    runs,
    run(() => buildFormsTable(area, rows, actions)),
    run(() => {
      area.innerHTML = markup;
    }),
  );
}

function mail(runs: number): [number, number] {
  const records = Array.from({ length: 1000 }, (_, i) =>
    Object.fromEntries(
      KEYS.map((k, j) => [k, k === 'order' ? i + 1 : j % 9 === 0 ? `Şirket <${i}> & "Oğulları"` : `${k} değeri ${i}`]),
    ),
  );
  let size = 0;
  const result = pair(
    runs,
    () => void (size += mailTable(records).length),
    () => void (size += joinedCells(records).length),
  );
  if (size === 0) throw new Error('nothing built');
  return result;
}

Object.assign(globalThis, {
  tablesBench: (runs: number) => {
    const area = document.querySelector<HTMLElement>('.vtable-area');
    if (!area) throw new Error('no table area');
    return { table: formsTable(area, runs), mail: mail(runs) };
  },
});
