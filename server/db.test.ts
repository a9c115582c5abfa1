// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.ts';

describe('durability', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.stop());

  it('syncs every commit in WAL mode', () => {
    // Read on the server's own connection: synchronous is a setting of each connection, so another
    // one opened on the same file could report a different value.
    expect(s.ctx.db.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
    // 2 is FULL.
    expect(s.ctx.db.prepare('PRAGMA synchronous').get()).toEqual({ synchronous: 2 });
  });
});
