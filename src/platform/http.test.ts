/*
 * Runs the XMLHttpRequest path of the form POST against a stub, checking what is sent, which
 * progress steps are heard and how the promise settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubXhr } from '../test/xhr';
import { postForm, postWithProgress } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a POST that reports its progress', () => {
  it('goes over XMLHttpRequest as a form post and hears each step of the body', async () => {
    const sends = stubXhr(() => ({ status: 200, text: '1' }), 4000);
    const heard: [number, number][] = [];
    const answer = await postForm('https://s.example/a', 'token=x&content=y', undefined, (s, t) => heard.push([s, t]));
    expect(answer).toEqual({ status: 200, text: '1' });
    expect(sends).toEqual([
      {
        method: 'POST',
        url: 'https://s.example/a',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: 'token=x&content=y',
      },
    ]);
    // The upload's load step passes the total as the sent count too, so a finished body reads 4000
    // of 4000.
    expect(heard).toEqual([
      [2000, 4000],
      [4000, 4000],
    ]);
  });

  it('answers any HTTP status as fetch would, and rejects a transport failure and an abort', async () => {
    stubXhr(() => ({ status: 413, text: '' }));
    // A refusal such as 413 still resolves; judging the status is left to the caller, as
    // sendUpload does.
    await expect(postWithProgress('https://s.example/a', 'x', {}, () => {})).resolves.toMatchObject({ status: 413 });
    stubXhr(() => 'fail');
    await expect(postWithProgress('https://s.example/a', 'x', {}, () => {})).rejects.toThrow(TypeError);
    stubXhr(() => 'hang');
    const controller = new AbortController();
    const running = postWithProgress('https://s.example/a', 'x', {}, () => {}, controller.signal);
    controller.abort();
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    // This signal aborted earlier and will not fire its event again, so postWithProgress has to
    // check `aborted` before it opens a request.
    await expect(postWithProgress('https://s.example/a', 'x', {}, () => {}, controller.signal)).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});
