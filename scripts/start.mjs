// `npm start`: installs the dependencies when they are missing, builds the app with the settings the
// server uses, and runs the stand-in server until Ctrl-C. Plain JavaScript: it runs before any install.
// PORT (default 8787) and APP_SETTINGS (default settings/development.json) are read from the environment.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

if (!existsSync(join(root, 'node_modules'))) {
  console.log('node_modules is missing: npm install');
  if (run(npm, ['install']) !== 0) process.exit(1);
}

const port = Number(process.env.PORT || 8787);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
// A busy port is told before the build, not as the server's trace after it.
const host = process.env.HOST || '127.0.0.1';
const free = await new Promise((done) => {
  const probe = createServer();
  probe.once('error', (error) => done(error.code !== 'EADDRINUSE'));
  probe.listen(port, host, () => probe.close(() => done(true)));
});
if (!free) {
  console.error(`Port ${port} on ${host} is in use: another \`npm start\` or server may be running there.`);
  console.error('Stop it, or choose another port: PORT=8800 npm start');
  process.exit(1);
}

let settingsFile = resolve(root, process.env.APP_SETTINGS || 'settings/development.json');
const settings = JSON.parse(readFileSync(settingsFile, 'utf8'));

// server_base is baked into the build: when the server runs on another port, build and serve with a
// copy of the settings whose addresses on this server point at that port.
const base = new URL(settings.server_base);
if (Number(base.port || (base.protocol === 'https:' ? 443 : 80)) !== port) {
  const origin = base.origin;
  const moved = `${base.protocol}//${base.hostname}:${port}`;
  const derived = { ...settings };
  for (const key of ['server_base', 'image_server_base', 'document_server_base', 'document_viewer_base']) {
    if (typeof derived[key] === 'string' && derived[key].startsWith(origin))
      derived[key] = moved + derived[key].slice(origin.length);
  }
  mkdirSync(join(root, 'data'), { recursive: true });
  settingsFile = join(root, 'data', `settings-port-${port}.json`);
  writeFileSync(settingsFile, `${JSON.stringify(derived, null, 2)}\n`);
  console.log(`settings for port ${port}: ${settingsFile}`);
}

const env = { APP_SETTINGS: settingsFile, PORT: String(port) };
// A failed build (bad settings among others) stops here: an older build would hide the fault. Each
// settings file builds into its own folder (dist/ for the development ones, dist-<name>/ for
// others), so a start on another port leaves this one's build alone.
if (run(npx, ['vite', 'build'], { ...env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' }) !== 0) {
  console.error('the build failed: nothing started');
  process.exit(1);
}

// node itself with tsx's loader (not npx): one process, which gets the signals forwarded below.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
