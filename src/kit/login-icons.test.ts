/*
 * Builds the login page from the files on disk, puts it in the test's DOM and lets the login icon
 * renderer fill it. Every placeholder found is then held against the drawing the main icon
 * function gives for the same name.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { icon } from './icons';
import { LOGIN_ICONS, renderLoginIcons } from './login-icons';

const ROOT = resolve(import.meta.dirname, '../..');

/** The login document as built: its panel includes put in place; without its scripts, which the test does not run. */
function loginDocument(): string {
  // Runs again on the text it reads in, so an include within an included panel is resolved too.
  const expand = (html: string): string =>
    html.replace(/<!--\s*include:\s*([\w./-]+)\s*-->/g, (_m, path: string) =>
      expand(readFileSync(join(ROOT, 'src/assets', path), 'utf8')),
    );
  return expand(readFileSync(join(ROOT, 'login.html'), 'utf8')).replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '');
}

describe('the login icons', () => {
  it('draw every icon placeholder of the login document, as the main document draws them', () => {
    document.body.innerHTML = loginDocument();
    const slots = [...document.querySelectorAll<HTMLElement>('i[data-icon]')];
    // Without this a page with no placeholders would pass, as the loop below would check nothing.
    expect(slots.length).toBeGreaterThan(0);
    renderLoginIcons(document);
    for (const slot of slots) {
      const name = slot.dataset.icon ?? '';
      expect(Object.keys(LOGIN_ICONS)).toContain(name);
      expect(slot.querySelector('svg')?.outerHTML).toBe(icon(name).outerHTML);
      expect(slot.querySelector('svg')?.childElementCount).toBeGreaterThan(0);
    }
  });
});
