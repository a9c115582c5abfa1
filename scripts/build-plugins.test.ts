// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { iconMarkup } from '../src/kit/icon-draw.ts';
import { ICONS } from '../src/kit/icons.ts';
import {
  COMPILE_HINT,
  compileHintsPlugin,
  contentSecurityPolicy,
  iconsPlugin,
  loadSettings,
  outDirOf,
  settingsPlugin,
} from './build-plugins.ts';

/**
 * Both settings files load while the module is being set up, so a missing or invalid one fails the
 * whole file before a test runs. The paths are relative to the working directory, which has to be
 * the project root.
 */
const dev = loadSettings('settings/development.json');
const prod = loadSettings('settings/production.example.json', { production: true });

/**
 * Gives a directive's sources without its name: "img-src 'self' data:" becomes ["'self'",
 * 'data:']. The space after the name stops a longer name with the same start from matching. An
 * absent directive gives undefined, which fails the comparisons below.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('output folder', () => {
  const root = '/repo';
  // The first two rows name one file, relative and absolute: both are resolved against the root
  // before they are compared with the default. Other files give only their base name to the
  // folder, and APP_OUT_DIR wins over the file.
  it.each([
    ['settings/development.json', {}, '/repo/dist'],
    ['/repo/settings/development.json', {}, '/repo/dist'],
    ['/repo/data/settings-port-19560.json', {}, '/repo/dist-settings-port-19560'],
    ['settings/production.json', {}, '/repo/dist-production'],
    ['settings/production.json', { APP_OUT_DIR: '/tmp/webkit/dist' }, '/tmp/webkit/dist'],
  ])('settings %s with %j build into %s', (file, env, expected) => {
    // Passing env explicitly keeps an APP_OUT_DIR set in the shell from changing the results.
    expect(outDirOf(root, file, env)).toBe(expected);
  });
});

describe('Content-Security-Policy', () => {
  it('lets requests go only to the servers of the settings, once each; pictures also to any https address', () => {
    const policy = contentSecurityPolicy(prod, { production: true });
    // The order counts, since toEqual compares by position and the policy lists origins in the
    // order of SERVER_KEYS.
    const servers = [
      'https://mobil.orbeno.example',
      'https://resim.orbeno.example',
      'https://belge.orbeno.example',
      'https://docs.viewer.example',
    ];
    expect(directive(policy, 'connect-src')).toEqual(["'self'", ...servers]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', ...servers, 'https:']);
    // Plain http pictures only in a development build.
    expect(directive(contentSecurityPolicy(dev), 'img-src')).toEqual([
      "'self'",
      'data:',
      'http://127.0.0.1:8787',
      'https:',
      'http:',
    ]);
    // The development settings keep all four under one origin.
    expect(directive(contentSecurityPolicy(dev), 'connect-src')).toEqual(["'self'", 'http://127.0.0.1:8787']);
  });

  it('keeps scripts and styles to the app and allows no plugins, frames or base', () => {
    const policy = contentSecurityPolicy(dev);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'style-src')).toEqual(["'self'"]);
    for (const name of ['object-src', 'frame-src', 'base-uri']) expect(directive(policy, name)).toEqual(["'none'"]);
  });

  it('is written into a built document right after its charset, and not while developing', () => {
    const html = '<!doctype html><html><head>\n    <meta charset="utf-8" />\n    <title>x</title></head></html>';
    // Each call makes a new plugin because the command is kept in its closure. configResolved has
    // to run first: until then the plugin acts as if not building and returns the document
    // unchanged.
    const transform = (command: 'build' | 'serve') => {
      const plugin = settingsPlugin();
      (plugin.configResolved as (c: unknown) => void)({ command, mode: 'production' });
      return (plugin.transformIndexHtml as (h: string) => string)(html);
    };
    const built = transform('build');
    // The match stops after default-src, as later directives depend on the settings file in use.
    expect(built).toMatch(
      /<meta charset="utf-8" \/>\n {4}<meta http-equiv="Content-Security-Policy" content="default-src 'self'; /,
    );
    expect(transform('serve')).toBe(html);
  });
});

describe('document icons', () => {
  const draw = (html: string) => {
    const hook = iconsPlugin().transformIndexHtml as { handler: (html: string) => string };
    return hook.handler(html);
  };

  it('draws each placeholder into itself, keeping its other attributes', () => {
    // The expected markup comes from iconMarkup too, so redrawing an icon does not break this
    // test; only the placement and the kept attributes are checked.
    expect(draw('<p><i data-icon="exit"></i> <i data-icon="success" class="ok"></i></p>')).toBe(
      `<p><i data-icon="exit">${iconMarkup(ICONS, 'exit')}</i> <i data-icon="success" class="ok">${iconMarkup(ICONS, 'success')}</i></p>`,
    );
  });

  it('fails the build on a name no icon set holds', () => {
    expect(() => draw('<i data-icon="nowhere"></i>')).toThrow('no icon "nowhere"');
  });
});

describe('compile hints', () => {
  it('mark the entries and what they import, not the chunks loaded later', () => {
    const chunk = (fileName: string, isEntry: boolean, imports: string[]) => ({
      type: 'chunk' as const,
      fileName,
      isEntry,
      imports,
      code: `/* ${fileName} */`,
    });
    // Both entries import shared.js, which must still be marked once. screen.js imports it as
    // well, but no entry reaches screen.js, and the style sheet is no chunk.
    const bundle: Record<string, ReturnType<typeof chunk> | { type: 'asset' }> = {
      'main.js': chunk('main.js', true, ['shared.js']),
      'login.js': chunk('login.js', true, ['shared.js']),
      'shared.js': chunk('shared.js', false, []),
      'screen.js': chunk('screen.js', false, ['shared.js']),
      'main.css': { type: 'asset' },
    };
    const hook = compileHintsPlugin().generateBundle as { handler: (o: unknown, b: typeof bundle) => void };
    hook.handler({}, bundle);
    // The second pass checks that a chunk already starting with the hint is left alone rather than
    // given another.
    hook.handler({}, bundle);
    const code = (file: string) => (bundle[file] as ReturnType<typeof chunk>).code;
    expect(['main.js', 'login.js', 'shared.js'].map(code)).toEqual([
      `${COMPILE_HINT}\n/* main.js */`,
      `${COMPILE_HINT}\n/* login.js */`,
      `${COMPILE_HINT}\n/* shared.js */`,
    ]);
    expect(code('screen.js')).toBe('/* screen.js */');
  });
});
