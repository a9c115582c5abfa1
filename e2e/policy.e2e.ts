// The built documents' own Content-Security-Policy, served without any header of a server: it is
// in each document, and it refuses what the app never does.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DIST, launch, phone, serveDist, settings, takeAppErrors } from './harness';

let browser: Browser;
let site: Awaited<ReturnType<typeof serveDist>>;

beforeAll(async () => {
  browser = await launch();
  site = await serveDist();
});

afterAll(async () => {
  await site?.close();
  await browser?.close();
});

it.each(['index.html', 'login.html', 'main.html'])('%s carries the policy before anything it loads', (doc) => {
  const html = readFileSync(join(DIST, doc), 'utf8');
  const meta = html.indexOf('http-equiv="Content-Security-Policy"');
  expect(meta).toBeGreaterThan(0);
  expect(meta).toBeLessThan(html.search(/<script|<link/));
  expect(html).toContain(`connect-src 'self' ${new URL(settings.server_base).origin}`);
});

it('the login document refuses inline code, plain-http foreign pictures and frames', async () => {
  const context = await phone(browser);
  await context.route(`${settings.server_base}/**`, (route) => route.fulfill({ status: 200, body: '' }));
  const page = await context.newPage();
  await page.goto(`${site.url}/login.html`);
  const refused = await page.evaluate(async () => {
    const directives: string[] = [];
    const all = new Promise<void>((ok) => {
      document.addEventListener('securitypolicyviolation', (e) => {
        directives.push(e.effectiveDirective);
        if (directives.length === 3) ok();
      });
    });
    const script = document.createElement('script');
    script.textContent = 'window.__ran = "inline"';
    document.head.append(script);
    const img = document.createElement('img');
    // Pictures come from any https address; plain http only in a development build.
    img.src = 'http://elsewhere.example/x.png';
    document.body.append(img);
    const frame = document.createElement('iframe');
    frame.src = 'https://elsewhere.example/';
    document.body.append(frame);
    await all;
    return { directives: directives.sort(), ran: (window as unknown as { __ran?: string }).__ran ?? null };
  });
  expect(refused).toEqual({ directives: ['frame-src', 'img-src', 'script-src-elem'], ran: null });
  // The refusals were wanted here; anywhere else they fail the test.
  expect(takeAppErrors().filter((e) => e.includes('Content Security Policy'))).toHaveLength(3);
  await context.close();
});
