// `npm start` runs this after the build: the stand-in server on 127.0.0.1 until Ctrl-C.
// Environment: PORT (default 8787), APP_SETTINGS (default settings/development.json), DATA_DIR (default data/).
import { resolve } from 'node:path';
import { loadSettings } from '../scripts/build-plugins.ts';
import { startServer } from './app.ts';
import { DEMO_MEMBERS } from './seed-data.ts';

const root = resolve(import.meta.dirname, '..');
const settings = loadSettings(process.env.APP_SETTINGS || resolve(root, 'settings/development.json'));
const port = Number(process.env.PORT || 8787);
const dataDir = resolve(root, process.env.DATA_DIR || 'data');

const server = await startServer({ settings, dataDir, distDir: resolve(root, 'dist'), port });
console.log(`\nOrbeno stand-in server: ${server.url}/`);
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
