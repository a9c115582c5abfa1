// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ByteCache } from './byte-cache.ts';
import { startTestServer, type TestServer } from './test-server.ts';

describe('the list cache', () => {
  it('keeps the most recently used answers within its bytes', () => {
    // Each entry counts 40 bytes and 2 for its one-letter key. Two make 84; a third would make
    // 126, so one has to go. Reading a moved it behind b, which leaves b as the one dropped.
    const cache = new ByteCache(100);
    cache.set('a', Buffer.alloc(40));
    cache.set('b', Buffer.alloc(40));
    cache.get('a');
    cache.set('c', Buffer.alloc(40));
    expect([cache.get('a')?.length, cache.get('b'), cache.get('c')?.length]).toEqual([40, undefined, 40]);
    expect(cache.bytes).toBeLessThanOrEqual(100);
    // With its key this counts 208 bytes, more than the whole cache, so it is turned away before
    // anything is evicted for it.
    cache.set('huge', Buffer.alloc(200));
    expect(cache.get('huge')).toBeUndefined();
    cache.clear();
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });
});

describe('the list cache of a running server', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(undefined, {
      limits: { listCacheBytes: 64 * 1024 },
    });
  });
  afterAll(() => s.stop());

  it('bounds the list cache by bytes', async () => {
    for (let i = 0; i < 60; i++) await s.text('velmora-forms-list', { domain: `Müşteri ${i}` });
    await s.text('velmora-forms-list');
    expect(s.ctx.listCache.bytes).toBeLessThanOrEqual(64 * 1024);
    // An empty cache would keep within the bound too, so this makes sure that something was kept.
    expect(s.ctx.listCache.size).toBeGreaterThan(0);
  });
});
