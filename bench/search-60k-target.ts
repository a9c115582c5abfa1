// The stand-in server for the search-60k bench, in its own process: prints its address, then on
// each line read from stdin the longest event-loop pause since the line before and the peak
// resident memory, as JSON.
import { resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { loadSettings } from '../scripts/build-plugins.ts';
import { startServer } from '../server/app.ts';

const settings = loadSettings(resolve(import.meta.dirname, '../settings/development.json'));
const server = await startServer({ settings, dataDir: process.argv[2] ?? '' });
const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
console.log(server.url);
createInterface({ input: process.stdin }).on('line', () => {
  console.log(JSON.stringify({ pauseMs: delay.max / 1e6, peakRssMb: process.resourceUsage().maxRSS / 1024 }));
  delay.reset();
});
