// The stand-in server on 127.0.0.1 until Ctrl-C, as main.ts starts it.
// Environment: PORT (default 8787), HOST (default 127.0.0.1), APP_SETTINGS (default
// settings/development.json; the app is served from the folder its build went to, see outDirOf),
// DATA_DIR (default data/).
import { resolve } from 'node:path';
import { loadSettings, outDirOf } from '../scripts/build-plugins.ts';
import { startServer } from './app.ts';
import { DEMO_MEMBERS } from './seed-data.ts';

const root = resolve(import.meta.dirname, '..');
const settingsFile = process.env.APP_SETTINGS || resolve(root, 'settings/development.json');
const settings = loadSettings(settingsFile);
const port = Number(process.env.PORT || 8787);
const dataDir = resolve(root, process.env.DATA_DIR || 'data');
const host = process.env.HOST || '127.0.0.1';

const server = await startServer({ settings, dataDir, distDir: outDirOf(root, settingsFile), port, host }).catch(
  (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EADDRINUSE') throw error;
    console.error(`\nPort ${port} on ${host} is in use: another \`npm start\` or server may be running there.`);
    console.error(
      'Stop it, or choose another port: PORT=8800 npm start (npm run dev: STAND_IN_PORT=8800 npm run dev).',
    );
    process.exit(1);
  },
);
console.log(`\nOrbeno stand-in server: ${server.url}/`);
// Each request of the protocol stands alone with only its access token: there is no session to check.
if (host === '127.0.0.1' || host === 'localhost' || host === '::1') {
  console.log('  listening on this machine only (set HOST to open it to the network: the protocol carries no session)');
} else {
  console.log(`  listening on ${host}: reachable from the network, and the protocol carries no session`);
}
console.log(`  data: ${dataDir} (mail outbox: ${resolve(dataDir, 'outbox')})`);
console.log('  demo sign-ins:');
for (const m of DEMO_MEMBERS) console.log(`    ${m.type.padEnd(8)} ${m.mail} / ${m.password}`);
console.log('  Ctrl-C stops the server.\n');

let stopping = false;
const stop = async () => {
  // Ctrl-C reaches this process twice under `npm start`: from the terminal and from the start script.
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
