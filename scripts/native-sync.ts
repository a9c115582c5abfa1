// `npm run native:sync`: builds the web part and copies it, with the plugins, into android/ and
// ios/, then writes package.json's version into both projects. The Capacitor CLI needs Node 22.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { stampVersions } from './native-version.ts';

const root = resolve(import.meta.dirname, '..');
const NEEDED = 22;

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

function run(cmd: string, args: string[]): void {
  console.log(`\n> ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const node = cliNode();
run(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build']);
run(node, [resolve(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync']);
console.log(`\nversion ${stampVersions(root)} written into android/ and ios/`);
