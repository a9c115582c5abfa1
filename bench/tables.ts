// The screen-side figures of `npm run bench`, in Chromium with the CPU slowed down 4×:
//   forms-list-N         the forms table of N records as the app builds it, until laid out, beside
//                        one innerHTML of the finished markup of its first screenful
//   search-results-10000 the same for the search results
//   *-scroll-10000       the 95th-percentile interval between frames while the table is scrolled
//                        from top to bottom, 200 px a frame, beside the same scroll over an empty
//                        block of the same height
//   *-scroll-10000-work-p95, -work-p50   what each of those frames cost the main thread (from a
//                        trace, frame-work.ts), beside the same of the empty block
//   *-scroll-10000-longest-task  the longest main-thread task meanwhile, beside the block's
//   mail-table-1000x38   the mail table text of 1,000 records, beside joining the same cells unescaped
//   mail-table-10000x38  the same of 10,000 records as the result page builds it, in slices with
//                        pauses between; and the longest slice
//   rich-text-2.3MB      a 2.3 MB formatted news body drawn as the app draws it (its first part),
//                        until laid out, beside setting that part's markup unsanitised
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/harness.ts';
import { settingsPlugin } from '../scripts/build-plugins.ts';
import { type FrameWork, percentile, traced } from './frame-work.ts';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 25;
const CPU_SLOWDOWN = 4;

export async function bundle(): Promise<string> {
  const out = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    plugins: [settingsPlugin()],
    build: {
      write: false,
      minify: !process.env.BENCH_NO_MINIFY,
      target: 'es2022',
      lib: { entry: resolve(import.meta.dirname, 'tables-page.ts'), formats: ['iife'], name: 'tablesPage' },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs) {
    if ('output' in o) {
      const chunk = o.output.find((f) => f.type === 'chunk');
      if (chunk && 'code' in chunk) return chunk.code;
    }
  }
  throw new Error('the table benchmark page did not bundle');
}

const line = (name: string, value: number, base: number) =>
  `${name}: ${value.toFixed(2)} ms, baseline: ${base.toFixed(2)} ms, ratio ${(value / base).toFixed(2)}`;

export async function benchTables(): Promise<string[]> {
  const code = await bundle();
  const css = ['base.css', 'table.css', 'velmora-list.css', 'rich-text.css']
    .map((f) => readFileSync(resolve(ROOT, 'src/assets/styles', f), 'utf8'))
    .join('\n')
    .replace(/@import[^;]*;/g, '');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.setContent(
      '<!doctype html><html><body><div class="vlist"><div class="vtable-area"></div></div></body></html>',
    );
    await page.addStyleTag({ content: `${css}\n.vlist{height:100vh}` });
    await page.addScriptTag({ content: code });
    type Pair = [number, number];
    const r = (await page.evaluate(`tablesBench(${RUNS})`)) as {
      list1000: Pair;
      list10000: Pair;
      results10000: Pair;
      mail: Pair;
      mail10000: [number, number, number];
      richText: Pair;
    };
    type Scrolled = FrameWork & { interval: number };
    const scroll = async (kind: 'forms' | 'results' | 'block'): Promise<Scrolled> => {
      await page.evaluate(`scrollSetup('${kind}')`);
      // What the figures before left behind is collected first, not charged to the scrolling.
      await cdp.send('HeapProfiler.collectGarbage');
      let interval = 0;
      const work = await traced(cdp, async () => {
        interval = (await page.evaluate(`scrollThrough(${kind === 'block' ? 300 : ''})`)) as number;
      });
      return { ...work, interval };
    };
    // The first trace of a page pays for starting the renderer's tracing: a short one first.
    await scroll('block');
    const formsScroll = await scroll('forms');
    const formsBlock = await scroll('block');
    const resultsScroll = await scroll('results');
    const resultsBlock = await scroll('block');
    const scrolled = (name: string, app: Scrolled, plain: Scrolled) => [
      line(name, app.interval, plain.interval),
      line(`${name}-work-p95`, percentile(app.frames, 0.95), percentile(plain.frames, 0.95)),
      line(`${name}-work-p50`, percentile(app.frames, 0.5), percentile(plain.frames, 0.5)),
      line(`${name}-longest-task`, app.longestTask, plain.longestTask),
    ];
    return [
      `screen figures, Chromium with ${CPU_SLOWDOWN}× CPU slow-down`,
      line('forms-list-1000', ...r.list1000),
      line('forms-list-10000', ...r.list10000),
      line('search-results-10000', ...r.results10000),
      ...scrolled('forms-scroll-10000', formsScroll, formsBlock),
      ...scrolled('search-results-scroll-10000', resultsScroll, resultsBlock),
      line('mail-table-1000x38', ...r.mail),
      line('mail-table-10000x38', r.mail10000[0], r.mail10000[1]),
      `mail-table-10000x38 longest slice: ${r.mail10000[2].toFixed(2)} ms`,
      line('rich-text-2.3MB', ...r.richText),
    ];
  } finally {
    await browser.close();
  }
}
