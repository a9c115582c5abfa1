// @vitest-environment node
// A sync for the phones names its settings; without them it stops before building anything.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingsChoice } from './native-sync.ts';

/**
 * Tests the choice of settings twice: settingsChoice directly with made-up arguments and
 * variables, then the whole script in a child process, where the exit status and output show that
 * a refusal comes before any build.
 */
const root = resolve(import.meta.dirname, '..');

/** Runs the sync script as `npm run native:sync` would, with only the given settings variables. */
function sync(args: string[], extra: Record<string, string> = {}) {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra };
  // A value from the developer's own shell would otherwise decide the outcome. CAP_NODE goes for
  // the same reason.
  if (!('APP_SETTINGS' in extra)) delete env.APP_SETTINGS;
  delete env.CAP_NODE;
  return spawnSync(resolve(root, 'node_modules/.bin/tsx'), [resolve(root, 'scripts/native-sync.ts'), ...args], {
    cwd: root,
    env,
    encoding: 'utf8',
    timeout: 30_000,
  });
}

describe('native:sync settings', () => {
  it.each([
    [[], {}, 'refused'],
    [[], { APP_SETTINGS: '  ' }, 'refused'],
    [['--demo'], {}, 'settings/development.json'],
    [['--demo'], { APP_SETTINGS: 'settings/production.json' }, 'refused'],
    [[], { APP_SETTINGS: 'settings/production.json' }, 'settings/production.json'],
  ])('args %j with %j → %s', (args, env, expected) => {
    // The blank APP_SETTINGS row counts as unset, because the value is trimmed first.
    const choice = settingsChoice(args, env);
    if (expected === 'refused') expect(choice).toHaveProperty('refused');
    else expect(choice).toMatchObject({ file: resolve(root, expected), demo: args.includes('--demo') });
  });

  it('without APP_SETTINGS it refuses at once, naming it, before building or asking for Node 22', () => {
    const r = sync([]);
    // Status 2 marks refused settings; the Node version check exits with 1.
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('APP_SETTINGS');
    expect(r.stderr).toContain('--demo');
    expect(r.stderr).not.toContain('Node 22');
    // The script prints each command before running it, so a started build would show vite here.
    expect(r.stdout).not.toContain('vite');
  });

  it('settings with a plain-http firm server are refused before the build', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sync-'));
    const settings = JSON.parse(readFileSync(resolve(root, 'settings/development.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    // Only this field differs from the development settings, so the refusal can be put down to it.
    settings.server_base = 'http://firm.example';
    const file = join(dir, 'plain.json');
    writeFileSync(file, JSON.stringify(settings));
    const r = sync([], { APP_SETTINGS: file });
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('server_base');
    expect(r.stdout).not.toContain('vite');
  });
});
