// @vitest-environment node
// A port already taken ends `npm start` and the server alone with a message naming it, not a trace.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
let busy: Server;
let port: number;
let dataDir: string;

beforeAll(async () => {
  busy = createServer();
  await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
  port = (busy.address() as { port: number }).port;
  dataDir = mkdtempSync(join(tmpdir(), 'orbeno-busy-port-'));
});
afterAll(() => {
  busy.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Runs a script to its end (at most 30 s) and gives its exit code and what it printed. */
function run(args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
      timeout: 30_000,
    });
    let out = '';
    child.stdout.on('data', (b: Buffer) => void (out += b.toString()));
    child.stderr.on('data', (b: Buffer) => void (out += b.toString()));
    child.on('close', (code) => done({ code, out }));
  });
}

describe('a busy port', () => {
  it.each([
    ['npm start, before it builds', ['scripts/start.mjs']],
    ['the server', ['--import', 'tsx', 'server/main.ts']],
  ])('%s: says which port and how to choose another', async (_name, args) => {
    const { code, out } = await run(args);
    expect(code).toBe(1);
    expect(out).toContain(`Port ${port} on 127.0.0.1 is in use`);
    expect(out).toContain('PORT=8800 npm start');
    expect(out).not.toContain('EADDRINUSE');
    expect(out).not.toContain('vite');
  });
});
