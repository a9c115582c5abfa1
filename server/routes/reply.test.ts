// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clientKey } from './reply.ts';

describe('clientKey', () => {
  // The fourth group is masked with `ff00`: `2ff` becomes `200`, and `3` becomes `0`. Mapped IPv4
  // addresses stay whole, since they would otherwise all fall into `0:0:0:0::/56` as one client.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '::ffff:10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:0::/56'],
    ['2001:db8:1:2ff::9', '2001:db8:1:200::/56'],
    ['2001:DB8:1:02FF:ffff::1', '2001:db8:1:200::/56'],
    ['2001:db8::1', '2001:db8:0:0::/56'],
    ['::1', '0:0:0:0::/56'],
  ])('counts the client %s as %s', (ip, client) => {
    expect(clientKey(ip)).toBe(client);
  });

  it('counts the 256 networks of a /56 as one client', () => {
    // The fourth group runs from `4500` to `45ff`; only its low byte changes, and the mask drops
    // that.
    const keys = new Set(
      Array.from({ length: 256 }, (_, i) => clientKey(`2001:db8:7:${(0x4500 + i).toString(16)}::1`)),
    );
    expect([...keys]).toEqual(['2001:db8:7:4500::/56']);
  });
});
