// The WebKit journeys: each is a list of named steps run in one browser session at a phone's size.
// After every step the page must have settled (fonts loaded, no transition running), it is saved as
// e2e/screenshots/webkit-<step>.png, and no script error or unhandled rejection may have happened.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Element, Session, until } from './driver';
import type { PageError } from './setup';

const SHOTS = resolve(import.meta.dirname, '..', 'screenshots');

export interface Ctx {
  wd: Session;
  /** The app's origin (the stand-in server). */
  app: string;
  /** The stand-in server's data folder (database orbeno.sqlite). */
  dataDir: string;
  /** Waits for a CSS selector to match and returns the first element. */
  el: (css: string, timeout?: number) => Promise<Element>;
  /** Waits for the page's URL to match. */
  urlMatches: (pattern: RegExp) => Promise<void>;
  /** Clicks the first match of a CSS selector once it is there. */
  tap: (css: string) => Promise<void>;
  /** Clears an input and types into it. */
  fill: (css: string, text: string) => Promise<void>;
  /** Picks the option of a select by its label, with a click on the option as a person would. */
  pick: (select: string, label: string) => Promise<void>;
  /** Waits for a CSS selector to match inside the page on top of the main view's stack. */
  shown: (css: string) => Promise<Element>;
  /** The data-file of the page on top of the stack, once it is `file`. */
  onTop: (file: string) => Promise<void>;
  /** Waits until the fonts have loaded and no transition runs. */
  settled: () => Promise<void>;
  /** Errors already reported, by id. */
  seenErrors: Set<string>;
  /** Waits until `fn` run in the page returns something truthy. */
  pageUntil: (what: string, fn: string) => Promise<unknown>;
}

export interface Step {
  /** Also the screenshot's name: e2e/screenshots/webkit-<name>.png */
  name: string;
  run: (c: Ctx) => Promise<void>;
  /** false: no screenshot of this step */
  shot?: false;
}

/** The errors recorded since the last call, from the server (earlier documents) and the current page. */
async function takeErrors(c: Ctx): Promise<PageError[]> {
  const res = await fetch(`${c.app}/__webkit/errors`, { method: 'DELETE' });
  const posted = (await res.json()) as PageError[];
  const here = await c.wd.run(() => {
    const list = (window as unknown as { __pageErrors?: unknown[] }).__pageErrors ?? [];
    return list.splice(0) as { id: string; kind: string; text: string; page: string }[];
  });
  const fresh: PageError[] = [];
  for (const e of [...posted, ...here]) {
    if (c.seenErrors.has(e.id)) continue;
    c.seenErrors.add(e.id);
    fresh.push(e);
  }
  return fresh;
}

/** Fonts loaded, no finite animation or transition running. */
const SETTLED = `return document.fonts.ready.then(() => {
  const busy = document.getAnimations().filter((a) => a.playState === 'running' && a.effect && a.effect.getTiming().iterations !== Infinity);
  if (document.fonts.status !== 'loaded' || busy.length > 0) return false;
  // Two frames more, so the picture taken is the settled one.
  return new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok(true))));
});`;

/** Longest wait for the page's state after a failed step: the step's own time is mostly spent. */
const FAILURE_LOOK_MS = 3000;

const within = <T>(ms: number, what: Promise<T>): Promise<T | string> =>
  Promise.race([what, new Promise<string>((ok) => setTimeout(() => ok(`no answer in ${ms} ms`), ms))]).catch(
    (error: unknown) => `unreadable: ${String(error)}`,
  );

/**
 * A failed step tells the page it left on the console and in webkit-<step>-failed.png: a failure
 * that passes when retried is seen in the run's output all the same, with what the page showed.
 */
async function tellFailure(c: Ctx, name: string, error: unknown): Promise<void> {
  const page = await within(
    FAILURE_LOOK_MS,
    c.wd.run(() => {
      const seen = window as unknown as { __pageErrors?: { text: string }[]; __pageReports?: string[] };
      return {
        address: location.href,
        screen: document.body.dataset.screen ?? null,
        loginForm: document.getElementById('login-area')?.dataset.state ?? null,
        visibility: document.visibilityState,
        readyState: document.readyState,
        msSinceStart: Math.round(performance.now()),
        errors: (seen.__pageErrors ?? []).map((e) => e.text),
        reports: seen.__pageReports ?? [],
      };
    }),
  );
  const shot = await within(FAILURE_LOOK_MS, c.wd.screenshot());
  if (shot instanceof Buffer) {
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(join(SHOTS, `webkit-${name}-failed.png`), shot);
  }
  console.warn(`WebKit step "${name}" failed: ${String(error)}\npage: ${JSON.stringify(page)}`);
}

export function journey(title: string, steps: Step[]): void {
  describe(title, () => {
    let c: Ctx;

    beforeAll(async () => {
      const { app, driver, dataDir } = inject('webkit');
      const wd = await Session.open(driver, {
        // --full-screen drops the browser's tool bar, whose width would keep the window wider than a phone.
        'webkitgtk:browserOptions': { args: ['--automation', '--full-screen'] },
      });
      const el = (css: string, timeout?: number) => until(css, async () => (await wd.findAll(css))[0], timeout);
      c = {
        wd,
        app,
        dataDir,
        el,
        urlMatches: async (pattern) => {
          await until(`a URL matching ${pattern}`, async () => pattern.test(await wd.url()));
        },
        // A panel sliding in is not clickable until it is in place.
        tap: async (css) => {
          await until(`${css} to take a click`, async () => {
            await (await el(css)).click();
            return true;
          });
        },
        fill: async (css, text) => {
          const input = await el(css);
          await input.clear();
          await input.type(text);
        },
        pick: async (select, label) => {
          const option = await until(`option "${label}" of ${select}`, async () => {
            const ref = await wd.cmd<Record<string, string> | null>('POST', '/execute/sync', {
              // Into the middle of the screen, as a person scrolls: at the bottom edge a page's bar may cover it.
              script: `const s = document.querySelector(arguments[0]);
                if (s) s.scrollIntoView({ block: 'center' });
                return (s && [...s.options].find((o) => o.label === arguments[1])) || null;`,
              args: [select, label],
            });
            return ref && wd.element(ref);
          });
          await option.click();
          await until(`${select} to show "${label}"`, () =>
            wd.cmd<boolean>('POST', '/execute/sync', {
              script: `const s = document.querySelector(arguments[0]);
                return !!s && s.selectedIndex >= 0 && s.options[s.selectedIndex].label === arguments[1];`,
              args: [select, label],
            }),
          );
        },
        shown: (css) =>
          until(`${css} on the shown page`, async () => {
            const ref = await wd.cmd<Record<string, string> | null>('POST', '/execute/sync', {
              script: `const top = [...document.querySelectorAll('.page.page-current')].at(-1);
                return (top && top.querySelector(arguments[0])) || null;`,
              args: [css],
            });
            return ref && wd.element(ref);
          }),
        onTop: async (file) => {
          await until(`page ${file} on top`, () =>
            wd.cmd<boolean>('POST', '/execute/sync', {
              script: `const top = [...document.querySelectorAll('.page.page-current')].at(-1);
                return !!top && top.dataset.file === arguments[0];`,
              args: [file],
            }),
          );
        },
        settled: async () => {
          await until('fonts and transitions to settle', () =>
            wd.cmd<boolean>('POST', '/execute/async', {
              script: `const done = arguments[0]; (function () { ${SETTLED} })().then(done, () => done(false));`,
              args: [],
            }),
          );
        },
        seenErrors: new Set(),
        pageUntil: (what, fn) =>
          until(what, () => wd.cmd<unknown>('POST', '/execute/sync', { script: `return (${fn})`, args: [] })),
      };
      await wd.setWindowRect({ width: 390, height: 844 });
      const size = await wd.run(() => [innerWidth, innerHeight, devicePixelRatio]);
      expect(size, 'the viewport is a phone').toEqual([390, 844, 2]);
    });

    afterAll(async () => {
      await c?.wd.close();
    });

    for (const step of steps) {
      it(step.name, async () => {
        try {
          await step.run(c);
          await c.settled();
        } catch (error) {
          await tellFailure(c, step.name, error);
          throw error;
        }
        if (step.shot !== false) {
          mkdirSync(SHOTS, { recursive: true });
          writeFileSync(join(SHOTS, `webkit-${step.name}.png`), await c.wd.screenshot());
        }
        expect(await takeErrors(c), 'script errors in the page').toEqual([]);
      });
    }
  });
}

/** Checks that the recorder catches a script error and an unhandled rejection; leaves nothing recorded. */
export const recorderCheck: Step = {
  name: 'recorder',
  shot: false,
  run: async (c) => {
    // A page of the server's own, which stays where it is (index.html would move on to the login).
    await c.wd.go(`${c.app}/tr/app.e-archive`);
    await c.wd.run(() => {
      setTimeout(() => {
        throw new Error('probe error');
      });
      void Promise.reject(new Error('probe rejection'));
    });
    const seen: string[] = [];
    await until('both probes recorded', async () => {
      for (const e of await takeErrors(c)) seen.push(`${e.kind}: ${e.text.split('\n')[0]}`);
      return seen.length >= 2;
    });
    expect(seen.sort()).toEqual([
      expect.stringMatching(/^error: .*probe error/),
      expect.stringMatching(/^unhandled rejection: .*probe rejection/),
    ]);
  },
};
