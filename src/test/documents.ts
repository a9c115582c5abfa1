// The documents as the build puts them together: each `<!-- include: … -->` replaced by its fragment.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

export function documentHtml(file: 'index.html' | 'login.html' | 'main.html'): string {
  const expand = (html: string): string =>
    html.replace(/<!--\s*include:\s*([\w./-]+)\s*-->/g, (_m, path: string) =>
      expand(readFileSync(join(ROOT, 'src/assets', path), 'utf8')),
    );
  return expand(readFileSync(join(ROOT, file), 'utf8'));
}
