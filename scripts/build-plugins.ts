// Build-time helpers: the checked settings as a virtual module, panel/page fragments included
// into the documents, and the gzip size report of each document.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { iconMarkup } from '../src/kit/icon-draw.ts';
import { ICONS } from '../src/kit/icons.ts';
import { type CheckOptions, checkSettings, SERVER_KEYS, type Settings } from '../src/shared/settings-check.ts';

export const DEFAULT_SETTINGS = 'settings/development.json';

/**
 * Where a build with these settings goes, so that builds for different servers never overwrite one
 * another (an `npm start` on one port keeps serving its own while another port or a test builds):
 * `dist/` for the development settings, `dist-<name>/` for the settings file `<name>.json`.
 * APP_OUT_DIR names another folder.
 */
export function outDirOf(
  root: string,
  file = process.env.APP_SETTINGS || DEFAULT_SETTINGS,
  env: NodeJS.ProcessEnv = process.env,
): string {
  if (env.APP_OUT_DIR) return resolve(root, env.APP_OUT_DIR);
  if (resolve(root, file) === resolve(root, DEFAULT_SETTINGS)) return resolve(root, 'dist');
  return resolve(root, `dist-${basename(file, '.json')}`);
}

export function loadSettings(
  file = process.env.APP_SETTINGS || DEFAULT_SETTINGS,
  options: CheckOptions = {},
): Settings {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`settings file ${file} cannot be read (APP_SETTINGS)`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Error(`settings file ${file} is not valid JSON`);
  }
  return checkSettings(raw, file, options);
}

/**
 * The documents' Content-Security-Policy: scripts, styles and fonts only from the app itself;
 * requests only to the firm's servers of the settings; pictures also from any https address (news
 * and company texts name theirs on any host), plain http too only in a development build; no
 * plugins, no frames (the in-app browser shows outside pages in its own view), no base or form
 * targets.
 */
export function contentSecurityPolicy(settings: Settings, options: CheckOptions = {}): string {
  const servers = [...new Set(SERVER_KEYS.map((key) => new URL(settings[key]).origin))].join(' ');
  const anyPicture = options.production ? 'https:' : 'https: http:';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self' data:",
    `img-src 'self' data: ${servers} ${anyPicture}`,
    `connect-src 'self' ${servers}`,
    "media-src 'none'",
    "object-src 'none'",
    "frame-src 'none'",
    "worker-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The settings as the virtual module `virtual:app-settings`, checked (a production build
 * insists on https servers), and the Content-Security-Policy written into each built document.
 */
export function settingsPlugin(): Plugin {
  const id = 'virtual:app-settings';
  let options: CheckOptions = {};
  let building = false;
  return {
    name: 'app-settings',
    configResolved(config) {
      building = config.command === 'build';
      options = { production: building && config.mode === 'production' };
    },
    resolveId(source) {
      return source === id ? `\0${id}` : null;
    },
    load(source) {
      if (source !== `\0${id}`) return null;
      return `export default ${JSON.stringify(loadSettings(undefined, options))};`;
    },
    buildStart() {
      // Fail early, with the key named, before anything is bundled.
      loadSettings(undefined, options);
    },
    // The development server injects its styles inline and talks to its own socket: the policy
    // is the built app's.
    transformIndexHtml(html) {
      if (!building) return html;
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('a document without <meta charset> cannot take its policy');
      const policy = contentSecurityPolicy(loadSettings(undefined, options), options);
      return html.replace(
        charset,
        (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

/**
 * Puts each document's own style sheet into the document as a `<style>` element, its hash added to
 * the policy's style-src: the first frame then waits for no second request. Sheets that load
 * other files by address stay linked, as their addresses are relative to the sheet.
 */
export function inlineStylesPlugin(): Plugin {
  const link = /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g;
  return {
    name: 'inline-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const hashes: string[] = [];
        const out = html.replace(link, (tag, file: string) => {
          const asset = ctx.bundle?.[file];
          const css = asset && asset.type === 'asset' ? String(asset.source) : null;
          if (css === null || /url\((?!["']?data:)/.test(css) || css.includes('</')) return tag;
          hashes.push(`'sha256-${createHash('sha256').update(css).digest('base64')}'`);
          return `<style>${css}</style>`;
        });
        if (hashes.length === 0) return html;
        const policy = /(<meta http-equiv="Content-Security-Policy" content="[^"]*style-src 'self')/;
        if (!policy.test(out)) throw new Error('inlined styles need the policy to name their hashes');
        return out.replace(policy, (m) => `${m} ${hashes.join(' ')}`);
      },
    },
  };
}

/**
 * Marks the entry script of the named documents `blocking="render"`: their first frame waits for
 * the start, which decides what to show (the index decision), rather than painting a placeholder
 * first. Engines without render blocking read an unknown attribute.
 */
export function renderBlockingEntryPlugin(documents: readonly string[]): Plugin {
  return {
    name: 'render-blocking-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!documents.some((name) => ctx.filename.endsWith(`/${name}`))) return html;
        const entry = /<script type="module" crossorigin src=/;
        if (!entry.test(html)) throw new Error(`${ctx.filename}: no entry script to mark render-blocking`);
        return html.replace(entry, '<script type="module" crossorigin blocking="render" src=');
      },
    },
  };
}

/**
 * Draws each `<i data-icon="name">` placeholder of a document into it as markup, so that the
 * document's start draws none; a name no icon set holds fails the build.
 */
export function iconsPlugin(): Plugin {
  return {
    name: 'document-icons',
    transformIndexHtml: { order: 'pre', handler: drawIcons },
  };
}

function drawIcons(html: string): string {
  return html.replace(/<i data-icon="([\w-]+)"([^>]*)><\/i>/g, (_m, name: string, rest: string) => {
    const svg = iconMarkup(ICONS, name);
    if (svg === null) throw new Error(`no icon "${name}" for a document`);
    return `<i data-icon="${name}"${rest}>${svg}</i>`;
  });
}

/** V8's explicit compile hint: every function of the file is compiled with it, off the main thread. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the chunks a document loads at its start (its entry and what that imports) with V8's
 * compile hint: their functions, most of which the start and the first taps call, are then compiled
 * while the file streams in rather than one by one on the main thread. Chunks loaded later (the
 * screens) keep compiling lazily. Other engines read a comment.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const atStart = new Set<string>();
        const add = (file: string) => {
          const chunk = bundle[file];
          if (atStart.has(file) || chunk?.type !== 'chunk') return;
          atStart.add(file);
          for (const imported of chunk.imports) add(imported);
        };
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) add(chunk.fileName);
        for (const file of atStart) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk' && !chunk.code.startsWith(COMPILE_HINT))
            chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}

/** `<!-- include: panels/alert.html -->` replaced by the fragment from src/assets/, nested too. */
function expandIncludes(root: string, html: string, depth = 0): string {
  return html.replace(/<!--\s*include:\s*([\w./-]+)\s*-->/g, (_m, path: string) => {
    if (depth > 4 || path.includes('..')) throw new Error(`bad include ${path}`);
    return expandIncludes(root, readFileSync(resolve(root, 'src/assets', path), 'utf8'), depth + 1);
  });
}

/** Replaces `<!-- include: panels/alert.html -->` with the fragment from src/assets/. */
export function includePlugin(root: string): Plugin {
  return {
    name: 'html-include',
    transformIndexHtml: { order: 'pre', handler: (html) => expandIncludes(root, html) },
  };
}

const SCREEN_MARKUP = 'virtual:screen-markup/';

/**
 * A screen's markup (`src/assets/screens/<name>.html`) as the module `virtual:screen-markup/<name>`:
 * its includes put in and its icons drawn, as a document built with it would hold it. A screen
 * shown in place of another takes its markup from there, with its code.
 */
export function screenMarkupPlugin(root: string): Plugin {
  return {
    name: 'screen-markup',
    resolveId: (source) => (source.startsWith(SCREEN_MARKUP) ? `\0${source}` : null),
    load(id) {
      if (!id.startsWith(`\0${SCREEN_MARKUP}`)) return null;
      const name = id.slice(SCREEN_MARKUP.length + 1);
      if (!/^[\w-]+$/.test(name)) throw new Error(`bad screen ${name}`);
      const file = resolve(root, 'src/assets/screens', `${name}.html`);
      this.addWatchFile(file);
      const html = drawIcons(expandIncludes(root, readFileSync(file, 'utf8'))).replace(/<!--[\s\S]*?-->/g, '');
      return `export default ${JSON.stringify(html.trim())};`;
    },
  };
}

/** Prints each document's JavaScript and CSS size after gzip, as it ships. */
export function sizeReportPlugin(outDir: string): Plugin {
  return {
    name: 'size-report',
    apply: 'build',
    closeBundle(error?: Error) {
      if (error || !existsSync(outDir)) return;
      const rows: string[] = [];
      for (const name of readdirSync(outDir)
        .filter((f) => f.endsWith('.html'))
        .sort()) {
        const html = readFileSync(resolve(outDir, name), 'utf8');
        const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
        let js = 0;
        let css = 0;
        for (const ref of new Set(refs)) {
          const size = gzipSync(readFileSync(resolve(outDir, ref!))).length;
          if (ref!.endsWith('.js')) js += size;
          else css += size;
        }
        for (const style of html.matchAll(/<style>([\s\S]*?)<\/style>/g)) css += gzipSync(style[1] ?? '').length;
        rows.push(
          `  ${name.padEnd(12)} js ${(js / 1024).toFixed(1).padStart(6)} KB gz   css ${(css / 1024).toFixed(1).padStart(6)} KB gz`,
        );
      }
      console.log(`\nshipped per document (gzip):\n${rows.join('\n')}\n`);
    },
  };
}
