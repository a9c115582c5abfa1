// Runs every check in order: lint, type check, unit tests, build, browser tests in Chromium, then
// the main journeys in WebKit.
// Installs the npm dependencies first on a fresh checkout.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd, args) => {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync('node_modules/.package-lock.json')) run('npm', ['install', '--no-audit', '--no-fund']);
run('npx', ['biome', 'check', '.']);
// The browser code and the Node code (server, scripts, tests) have their own settings.
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.app.json']);
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('npx', ['vitest', 'run']);
run('npx', ['vite', 'build']);
run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts']);
run('npx', ['vitest', 'run', '--config', 'e2e/webkit/vitest.config.ts']);
