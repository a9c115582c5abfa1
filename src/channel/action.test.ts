/*
 * Exercises `request` and the small functions around it, with a fake platform in place of the
 * network and fake timers in place of the clock. A test sets an answer under an action's name,
 * sends the request, then reads what left (`p.posted`, `p.sent`) and what the page shows (`state`,
 * `shownAlert`). `HANG` is a server that stays silent, so the time limit has to end such a
 * request. Errors thrown by a handler end up in the reports, which `takeReports` hands over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alert as alertPanel, loading } from '../kit/panels';
import { type FakePlatform, HANG } from '../platform/fake';
import { NO_MEMBER } from '../shared/actions';
import {
  CONNECTION_ERROR,
  fakePlatform,
  flush,
  mountMainPanels,
  shownAlert,
  state,
  takeReports,
} from '../test/support';
import {
  buildBody,
  ESTIMATE_CEILING,
  estimatedShare,
  isCode,
  optional,
  PROGRESS_AFTER_MS,
  PROGRESS_TICK_MS,
  RECKONED_BYTES_PER_MS,
  request,
  statusCode,
} from './action';
import { settings } from './settings';
import { ACTION_TIME_LIMIT_MS, UPLOAD_TIME_LIMIT_MS } from './time-limit';

let p: FakePlatform;
// The clock is faked before a request can start its timers, so the tests step through the limits
// millisecond by millisecond without waiting.
beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
  mountMainPanels();
});

describe('request body', () => {
  it('starts with the action token and keeps the pairs in order', () => {
    expect(
      buildBody('login', [
        ['mail', 'a@b.c'],
        ['pass', 'x'],
      ]),
    ).toBe(`token=login-${settings.access_suffix.login}&mail=a%40b.c&pass=x`);
  });

  // The values hold what would break a form body if left raw: "&" and "=" split pairs, "+" reads
  // as a space, "%" starts an escape. For example "1+1 = 2" travels as "1%2B1+%3D+2".
  it.each(['a&b=c', '1+1 = 2', '100%', 'şğİüöçı ŞĞÜÖÇ', '  spaced  ', 'ç&=+%#?'])(
    'a value %j arrives exactly as typed',
    async (value) => {
      p.answer('news', '[]');
      await request('news', [['v', value]], () => {});
      expect(p.sent('news')[0]).toEqual([
        ['token', `news-${settings.access_suffix.news}`],
        ['v', value],
      ]);
      // Reads the raw body a second time with the standard form decoder, which turns "+" into a
      // space and "%2B" into a plus.
      expect(new URLSearchParams(p.posted[0]!.body).get('v')).toBe(value);
    },
  );

  it('leaves empty optional pairs out entirely', () => {
    expect(
      optional([
        ['a', ''],
        ['b', 'x'],
        ['c', ''],
      ]),
    ).toEqual([['b', 'x']]);
  });

  it('posts to the action endpoint', async () => {
    p.answer('news', '[]');
    await request('news', [], () => {});
    expect(p.posted[0]!.url).toBe(`${settings.server_base}/tr/app.action/`);
  });
});

describe('status codes', () => {
  // The pattern is tested before the conversion because `Number` alone is too generous: it reads
  // "0x74" as 116 and an empty text as 0. Both must give null here.
  it.each([
    ['116', 116],
    ['116\n', 116],
    ['  2 ', 2],
    ['007', 7],
    ['0x74', null],
    ['116abc', null],
    ['1.5', null],
    ['-1', null],
    ['', null],
    ['[1]', null],
  ])('%j reads as %j', (text, code) => {
    expect(statusCode(text)).toBe(code);
  });

  // The comparison is between numbers, so "02" equals the code 2. "2.0" is no plain decimal
  // integer; it reads as null, which equals no code.
  it.each([
    ['2', true],
    [' 2\n', true],
    ['02', true],
    ['2.0', false],
    ['{"id":2}', false],
  ])('%j is the shared "no member" code: %s', (text, is) => {
    expect(isCode(text, NO_MEMBER)).toBe(is);
  });
});

describe('failures', () => {
  // The first three arrive as answers and are turned down by the checks on status and text; the
  // transport failure rejects the promise and takes the other callback. Both ways must end alike
  // for the member.
  it.each([
    ['an empty answer', ''],
    ['white space alone', ' \n'],
    ['an HTTP error status', { status: 500, text: 'oops' }],
    ['a transport failure', { fail: true } as const],
  ])('%s closes the overlay, shows the connection error and skips the handler', async (_n, answer) => {
    p.answer('news', answer);
    const handler = vi.fn();
    const done = request('news', [], handler);
    // `request` opens the overlay before it returns its promise, so this holds without waiting.
    expect(state('loading')).toBe('true');
    await done;
    expect(handler).not.toHaveBeenCalled();
    expect(state('loading')).toBe('false');
    expect(shownAlert()).toMatchObject({ text: CONNECTION_ERROR, type: 'false', button: 'Tamam' });
  });

  it('a server that never answers ends in the connection error once the time limit has passed', async () => {
    p.answer('news', HANG);
    const handler = vi.fn();
    const done = request('news', [], handler);
    // One millisecond short of the limit nothing may have changed; the single millisecond after it
    // tips the request into failure.
    await vi.advanceTimersByTimeAsync(ACTION_TIME_LIMIT_MS - 1);
    expect(state('loading')).toBe('true');
    expect(state('alert')).toBe('false');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(handler).not.toHaveBeenCalled();
    expect(state('loading')).toBe('false');
    expect(shownAlert()).toMatchObject({ text: CONNECTION_ERROR, type: 'false', button: 'Tamam' });
  });

  it('an answer in time clears the limit, so nothing fires later', async () => {
    p.answer('news', '[]');
    const handler = vi.fn();
    await request('news', [], handler);
    // Twice the limit has passed by now, so a timer left running would have fired and opened the
    // alert.
    await vi.advanceTimersByTimeAsync(ACTION_TIME_LIMIT_MS * 2);
    expect(handler).toHaveBeenCalledOnce();
    expect(state('alert')).toBe('false');
  });

  it('hands an empty answer to a handler that asks for it', async () => {
    p.answer('archive-insert-query', '');
    const handler = vi.fn();
    // `passEmpty` lifts the check for an empty text alone; an error status would still keep the
    // handler from running.
    await request('archive-insert-query', [], handler, { passEmpty: true });
    expect(handler).toHaveBeenCalledWith('');
  });

  it('a handler that throws on unexpected data still leaves the overlay closed', async () => {
    p.answer('news', '{"not":"a list"}');
    // The throw is caught inside `request`, so this await resolves. The connection did its part,
    // hence a report and no alert.
    await request('news', [], () => {
      throw new TypeError('x.map is not a function');
    });
    await flush();
    expect(state('loading')).toBe('false');
    expect(state('alert')).toBe('false');
    expect(takeReports()).toEqual([['answer to news', new TypeError('x.map is not a function')]]);
  });
});

describe('the loading overlay', () => {
  it('is open while the request runs and closed when the handler gets the answer', async () => {
    p.answer('news', '[]');
    const seen: string[] = [];
    // Notes the overlay's state at the moment the handler runs, which a check after the await
    // could not tell apart from a later close.
    const done = request('news', [], () => void seen.push(state('loading')));
    expect(state('loading')).toBe('true');
    await done;
    expect(seen).toEqual(['false']);
    expect(state('loading')).toBe('false');
  });

  it('stays closed for a request in the background, whose answer closes it all the same', async () => {
    p.answer('select_domains_query', '[]');
    const background = request('select_domains_query', [], () => {}, { background: true });
    expect(state('loading')).toBe('false');
    // Another request opens it meanwhile; the overlay keeps no count.
    p.answer('news', HANG);
    // Not awaited, since it hangs until its time limit.
    void request('news', [], () => {});
    expect(state('loading')).toBe('true');
    await background;
    expect(state('loading')).toBe('false');
  });

  it('with closeWhen, stays up after the handler until that calls back', async () => {
    p.answer('news_info', '{}');
    let ready: (() => void) | undefined;
    const seen: string[] = [];
    await request('news_info', [], () => void seen.push(state('loading')), {
      // Keeps `close` instead of calling it, so the test decides when the page is ready.
      closeWhen: (close) => {
        ready = close;
      },
    });
    expect(seen).toEqual(['true']);
    expect(state('loading')).toBe('true');
    ready?.();
    expect(state('loading')).toBe('false');
  });

  // The error path returns before `closeWhen` is reached, so it has to close the overlay itself;
  // otherwise the page would stay covered.
  it('with closeWhen, closes at once when the handler throws', async () => {
    p.answer('news_info', '{}');
    const closeWhen = vi.fn();
    await request(
      'news_info',
      [],
      () => {
        throw new Error('boom');
      },
      { closeWhen },
    );
    expect(closeWhen).not.toHaveBeenCalled();
    expect(state('loading')).toBe('false');
    expect(takeReports()).toEqual([['answer to news_info', new Error('boom')]]);
  });
});

describe('a large body (a mailed table)', () => {
  const MAIL = 'velmora-form-search-list_send_mail';
  const bar = () => document.querySelector<HTMLElement>('#loading .loading-progress') as HTMLElement;
  // The bar's share is read from the custom property `--sent`, as a fraction of 1.
  const sent = () => Number(bar().style.getPropertyValue('--sent'));

  it('gets the upload time limit, not the action one', async () => {
    p.answer(MAIL, HANG);
    const done = request(MAIL, [['content', '<table></table>']], () => {}, { large: true });
    await vi.advanceTimersByTimeAsync(ACTION_TIME_LIMIT_MS + 1);
    expect(state('loading')).toBe('true');
    // Together with the step above this makes one millisecond more than the upload limit.
    await vi.advanceTimersByTimeAsync(UPLOAD_TIME_LIMIT_MS - ACTION_TIME_LIMIT_MS);
    await done;
    expect(shownAlert().text).toBe(CONNECTION_ERROR);
  });

  // A 413 is looked at before the general failure check, so `tooLarge` replaces the connection
  // error whether or not the answer has a text. A 500 ignores the callback.
  it.each([
    ['HTTP 413', { status: 413, text: '' }, 'refused'],
    ['HTTP 413 with a text', { status: 413, text: 'Payload Too Large' }, 'refused'],
    ['HTTP 500', { status: 500, text: '' }, CONNECTION_ERROR],
  ])('%s: %s', async (_n, answer, shown) => {
    p.answer(MAIL, answer);
    const handler = vi.fn();
    await request(MAIL, [['content', 'x']], handler, {
      large: true,
      tooLarge: () => alertOf('refused'),
    });
    expect(handler).not.toHaveBeenCalled();
    expect(state('loading')).toBe('false');
    expect(shownAlert().text).toBe(shown);
  });

  it('shows an estimate once sending takes longer than a second, short of the end until the answer', async () => {
    let answer: (a: { status: number; text: string }) => void = () => {};
    // The promise resolves only when the test calls `answer`, which keeps the send open while the
    // clock moves.
    p.postForm = () => new Promise((ok) => (answer = ok));
    // 250 KB: a quarter of a second at the reckoned link, plus the server's second.
    const content = 'x'.repeat(250_000);
    const done = request(MAIL, [['content', content]], () => loading.close(), { large: true });
    await vi.advanceTimersByTimeAsync(PROGRESS_AFTER_MS - 1);
    expect(bar().hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(bar().hidden).toBe(false);
    const shares = [sent()];
    // Forty ticks of 250 ms are ten more seconds of sending, sampled after each redraw.
    for (let i = 0; i < 40; i++) {
      await vi.advanceTimersByTimeAsync(PROGRESS_TICK_MS);
      shares.push(sent());
    }
    expect(shares[0]).toBeCloseTo(estimatedShare(PROGRESS_AFTER_MS, buildBody(MAIL, [['content', content]]).length));
    // The first sample has no predecessor; each later one must be larger, so the bar neither
    // stalls nor steps back.
    expect(shares.every((s, i) => i === 0 || s > shares[i - 1]!)).toBe(true);
    expect(Math.max(...shares)).toBeLessThan(1);
    answer({ status: 200, text: '1' });
    await done;
    expect(bar().hidden).toBe(true);
    expect(state('loading')).toBe('false');
  });

  // The answer comes before the first second is over, and ending the progress clears its timer;
  // five seconds later there is still nothing to draw.
  it('a quick large send shows no bar', async () => {
    p.answer(MAIL, '1');
    await request(MAIL, [['content', 'x']], () => loading.close(), { large: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(bar().hidden).toBe(true);
  });
});

describe('the estimate of a send that tells nothing of its progress', () => {
  it('grows with the time, slower for a larger body, and never reaches the end', () => {
    const mb = 1_000_000;
    expect(estimatedShare(0, mb)).toBe(0);
    expect(estimatedShare(2000, mb)).toBeGreaterThan(estimatedShare(1000, mb));
    // After 2000 ms, 1 MB is reckoned at 1000 + 4000 = 5000 ms, a share of about 0.31; 30 MB at
    // 121000 ms, about 0.016.
    expect(estimatedShare(2000, 30 * mb)).toBeLessThan(estimatedShare(2000, mb));
    // About half way at the time a reckoned link would take.
    expect(estimatedShare(1000 + mb / RECKONED_BYTES_PER_MS, mb)).toBeCloseTo(ESTIMATE_CEILING * (1 - Math.exp(-1)));
    // After an hour with no bytes the exponential underflows to 0, so the share equals the ceiling
    // exactly and a strict "less than" would fail.
    expect(estimatedShare(3_600_000, 0)).toBeLessThanOrEqual(ESTIMATE_CEILING);
    // NaN fails every comparison, so the guard is written as a negated one and catches it together
    // with negative times.
    expect([estimatedShare(Number.NaN, mb), estimatedShare(1000, Number.NaN), estimatedShare(-5, mb)]).toEqual([
      0, 0, 0,
    ]);
  });
});

/**
 * Opens an alert with a text of its own, so the text on the page shows which branch ran.
 */
function alertOf(text: string): void {
  alertPanel.open(text);
}
