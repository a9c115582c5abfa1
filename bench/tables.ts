// The screen-side figures of `npm run bench`, in Chromium:
//   forms-table-1000     the forms table of 1,000 rows as the app builds it (until laid out), beside
//                        setting the same finished markup with one innerHTML
//   mail-table-1000x38   the mail table text of 1,000 records, beside joining the same cells unescaped
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/harness.ts';
import { settingsPlugin } from '../scripts/build-plugins.ts';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 25;

async function bundle(): Promise<string> {
  const out = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    plugins: [settingsPlugin()],
    build: {
      write: false,
      minify: true,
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
  const css = ['base.css', 'table.css', 'velmora-list.css']
    .map((f) => readFileSync(resolve(ROOT, 'src/assets/styles', f), 'utf8'))
    .join('\n')
    .replace(/@import[^;]*;/g, '');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.setContent(
      '<!doctype html><html><body><div class="vlist"><div class="vtable-area"></div></div></body></html>',
    );
    await page.addStyleTag({ content: `${css}\n.vlist{height:100vh}` });
    await page.addScriptTag({ content: code });
    const { table, mail } = (await page.evaluate(`tablesBench(${RUNS})`)) as {
      table: [number, number];
      mail: [number, number];
    };
    return [line('forms-table-1000', table[0], table[1]), line('mail-table-1000x38', mail[0], mail[1])];
  } finally {
    await browser.close();
  }
}
