// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type Body, id, Refusal, text } from './context.ts';

describe('body values', () => {
  // The object could be turned into a valid address by its toString, but text looks at the type
  // and converts nothing.
  it.each([
    ['a number', 7],
    ['a list', ['a@b.example']],
    ['an object', { toString: () => 'a@b.example' }],
  ])('refuses %s where text is read with HTTP 400, not with the failure code', (_case, value) => {
    // The type promises text only, so the cast is needed to pass in what a request could hold.
    const body = { mail: value } as unknown as Body;
    let refusal: unknown;
    try {
      text(body, 'mail', 254, '2');
    } catch (e) {
      refusal = e;
    }
    // The failure code 2 was passed in, yet the answer stays undefined: that code is for text that
    // is too long.
    expect(refusal).toBeInstanceOf(Refusal);
    expect([(refusal as Refusal).status, (refusal as Refusal).answer, (refusal as Refusal).message]).toEqual([
      400,
      undefined,
      '"mail" must be text',
    ]);
  });

  it('reads text and ids as the form sends them', () => {
    const body: Body = { mail: 'a@b.example', id: '42' };
    // An absent key reads as empty text, and the id comes back as a number.
    expect([text(body, 'mail', 254), text(body, 'none', 5), id(body, 'id')]).toEqual(['a@b.example', '', 42]);
  });
});
