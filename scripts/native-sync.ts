// `npm run native:sync`: builds the web part and copies it, with the plugins, into android/ and
// ios/, then writes package.json's version into both projects. The Capacitor CLI needs Node 22.
// A build for the phones names its settings: APP_SETTINGS=<file>, or `-- --demo` for the demo
// server's settings. Without either it stops before anything is built.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { DEFAULT_SETTINGS, loadSettings, outDirOf } from './build-plugins.ts';
import { stampVersions } from './native-version.ts';

const root = resolve(import.meta.dirname, '..');
const NEEDED = 22;

/** The settings file a sync builds with, or the reason it refuses. */
export function settingsChoice(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): { file: string; demo: boolean } | { refused: string } {
  const demo = args.includes('--demo');
  const named = env.APP_SETTINGS?.trim() || '';
  if (demo && named !== '') return { refused: 'Name either APP_SETTINGS or --demo, not both.' };
  if (demo) return { file: resolve(root, DEFAULT_SETTINGS), demo: true };
  if (named !== '') return { file: resolve(named), demo: false };
  return {
    refused: [
      'native:sync builds what the phones will ship: name its settings.',
      '  APP_SETTINGS=settings/production.json npm run native:sync',
      `The demo build, which talks to the demo server of ${DEFAULT_SETTINGS}, only when asked for:`,
      '  npm run native:sync -- --demo',
    ].join('\n'),
  };
}

const major = (version: string): number => Number(version.replace(/^v/, '').split('.')[0]);

/** The node that runs the CLI: this one when new enough, else the one CAP_NODE names. */
function cliNode(): string {
  if (major(process.versions.node) >= NEEDED) return process.execPath;
  const other = process.env.CAP_NODE;
  if (other) {
    const r = spawnSync(other, ['--version'], { encoding: 'utf8' });
    if (r.status === 0 && major(r.stdout.trim()) >= NEEDED) return other;
    console.error(`CAP_NODE=${other} is not Node ${NEEDED} or newer (${r.stdout?.trim() || r.error?.message}).`);
    process.exit(1);
  }
  console.error(
    [
      `The Capacitor CLI needs Node ${NEEDED} or newer; this is Node ${process.versions.node}.`,
      'Either switch to Node 22 (nvm, fnm, your package manager), or install one beside the project:',
      '  npm install --prefix ~/.node22 node@22',
      '  CAP_NODE=~/.node22/node_modules/.bin/node npm run native:sync',
      'See "Building for the phones" in README.md.',
    ].join('\n'),
  );
  process.exit(1);
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): void {
  console.log(`\n> ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function main(): void {
  const choice = settingsChoice(process.argv.slice(2), process.env);
  if ('refused' in choice) {
    console.error(choice.refused);
    process.exit(2);
  }
  let server: string;
  try {
    server = loadSettings(choice.file, { production: true }).server_base;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
  console.log(`The phones will talk to ${server} (${choice.demo ? 'demo build, ' : ''}settings ${choice.file}).`);
  const node = cliNode();
  // The sync copies the folder the build went to (capacitor.config.ts reads APP_OUT_DIR).
  const env = { ...process.env, APP_SETTINGS: choice.file, APP_OUT_DIR: outDirOf(root, choice.file) };
  run(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build'], env);
  run(node, [resolve(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], env);
  console.log(`\nversion ${stampVersions(root)} written into android/ and ios/; the phones talk to ${server}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
