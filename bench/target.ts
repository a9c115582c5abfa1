// A server for the benchmark, in its own process so the load generator does not share its thread:
//   target.ts stand-in <dataDir>   the stand-in server over a freshly seeded data folder
//   target.ts bare <bytes>         a bare Node http server answering a body of that many bytes
// Prints the server's address as its first line of output.
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { loadSettings } from '../scripts/build-plugins.ts';
import { startServer } from '../server/app.ts';

const [kind, arg] = process.argv.slice(2);
if (kind === 'bare') {
  const body = Buffer.alloc(Number(arg), 'x');
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      res.end(body);
    });
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    console.log(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
  });
} else {
  const settings = loadSettings(resolve(import.meta.dirname, '../settings/development.json'));
  // The sign-in bench measures the sign-in itself, not its rate limit.
  const many = { max: 1e9, ms: 60_000 };
  const server = await startServer({
    settings,
    dataDir: arg ?? '',
    limits: { login: { perMail: many, perClient: many }, reminder: { perMail: many, perClient: many } },
  });
  console.log(server.url);
}
