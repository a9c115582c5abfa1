// `npm run reset`: removes the database, pictures, documents and outbox, and seeds the demo data anew.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadSettings } from '../scripts/build-plugins.ts';
import { buildServer, dataPaths } from './app.ts';

const root = resolve(import.meta.dirname, '..');
const dataDir = resolve(root, process.env.DATA_DIR || 'data');
const paths = dataPaths(dataDir);
for (const p of [paths.db, `${paths.db}-wal`, `${paths.db}-shm`, paths.files, paths.docs, paths.outbox]) {
  rmSync(p, { recursive: true, force: true });
}
const app = await buildServer({
  settings: loadSettings(process.env.APP_SETTINGS || resolve(root, 'settings/development.json')),
  dataDir,
});
await app.close();
console.log(`demo data seeded anew in ${dataDir}`);
