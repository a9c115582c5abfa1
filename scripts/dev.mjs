// `npm run dev`: the stand-in server on STAND_IN_PORT (default 8788) and, in front of it on the
// same origin as the development settings' server_base (http://127.0.0.1:8787), the Vite dev
// server with hot reload. Vite passes the server's paths on (see `server.proxy` in vite.config.ts).
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const standInPort = process.env.STAND_IN_PORT || '8788';
const env = { ...process.env, STAND_IN_PORT: standInPort, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, PORT: standInPort },
  }),
  spawn(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js')], { cwd: root, stdio: 'inherit', env }),
];

let stopping = false;
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
// Either one stopping ends the other: half a setup would only confuse.
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
