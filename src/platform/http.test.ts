/*
 * Checks that postForm and sendUpload shape their fetch calls so that a browser sends them without
 * a preflight. Each test swaps the global fetch for a recorder, makes one request, then inspects
 * both the recorded init and the returned result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postForm } from './http';
import { sendUpload } from './upload';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Records what each fetch was asked; answers `text`. */
function stubFetch(text: string): { url: string; init: RequestInit }[] {
  const asked: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      asked.push({ url, init });
      // A new Response per call, since a body can be read only once.
      return new Response(text);
    }),
  );
  // The caller holds this same array, still empty here; later fetch calls fill it.
  return asked;
}

// A cross-origin request the browser sends without asking first: a form or multipart body, no
// header but the body's type, no upload listener (fetch has none).
describe('requests the server gets without a preflight', () => {
  it('the form POST carries its type alone and no credentials', async () => {
    const asked = stubFetch('1');
    expect(await postForm('https://s.example/a', 'token=x&content=y')).toEqual({ status: 200, text: '1' });
    // Other init fields may vary, but headers must match in full, so one extra header fails.
    expect(asked).toEqual([
      {
        url: 'https://s.example/a',
        init: expect.objectContaining({
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          body: 'token=x&content=y',
          credentials: 'omit',
        }),
      },
    ]);
  });

  it('the upload sends a multipart body with no header and tells its length first', async () => {
    const asked = stubFetch('["l","s",true]');
    const told: number[] = [];
    const picture = new Blob([new Uint8Array(40_000)]);
    const result = await sendUpload(
      'https://s.example/u',
      { path: 'a/b.jpg', name: 'b.jpg', type: 'image/jpeg' },
      { value1: 'test' },
      async () => picture,
      undefined,
      (bytes) => told.push(bytes),
    );
    expect(result).toEqual({ ok: true, text: '["l","s",true]' });
    // Given FormData, fetch writes the Content-Type itself, including the boundary.
    expect(asked[0]?.init.headers).toBeUndefined();
    expect(asked[0]?.init.body).toBeInstanceOf(FormData);
    expect(told).toHaveLength(1);
    expect(told[0]).toBeGreaterThanOrEqual(40_000);
    // 40,000 picture bytes leave under 1,000 for boundaries, part headers and the value1 field.
    expect(told[0]).toBeLessThan(41_000);
  });
});
