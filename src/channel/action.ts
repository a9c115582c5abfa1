// The one way screens talk to the firm's server: a form-encoded POST to the action endpoint,
// the action's token first, then its own pairs in order.
import { alert, loading } from '../kit/panels';
import { reportError } from '../kit/report';
import { platform, type SendStart } from '../platform';
import { type ActionName, tokenOf } from '../shared/actions';
import { PAYLOAD_TOO_LARGE, TOO_MANY_ATTEMPTS } from '../shared/wire';
import { actionEndpoint } from './addresses';
import { settings } from './settings';
import { ACTION_TIME_LIMIT_MS, UPLOAD_TIME_LIMIT_MS, withTimeLimit } from './time-limit';

export type Pairs = readonly (readonly [string, string])[];

export interface RequestOptions {
  /** The handler also receives an empty answer (the archive entry shows its own failure). */
  passEmpty?: boolean;
  /**
   * A body that may be large (a mailed table): it gets the upload's time limit, and the overlay
   * shows an estimate of how much has gone once sending takes longer than a second.
   */
  large?: boolean;
  /**
   * Runs instead of the connection-error alert when the server refuses the body for its size
   * (HTTP 413): the member is told the request failed, not that the connection did. The overlay is
   * closed before.
   */
  tooLarge?: () => void;
  /**
   * Sent without opening the overlay, so the page stays in use meanwhile (the forms list's
   * customer filter, which loads after the list has shown). Its answer closes the overlay as every
   * answer does: the overlay keeps no count.
   */
  background?: boolean;
  /**
   * Keeps the overlay up after the handler until this calls `close` (a page that waits for the
   * device: `{ closeWhen: device.onReady }`). Without it the overlay closes before the handler runs.
   */
  closeWhen?: (close: () => void) => void;
}

/** A send shorter than this shows the spinner alone. */
export const PROGRESS_AFTER_MS = 1000;

/** How often the bar moves on. */
export const PROGRESS_TICK_MS = 250;

/** The uplink the estimate reckons with: a slow mobile link, about 2 Mbit/s. */
export const RECKONED_BYTES_PER_MS = 250;

/** What the server's own part (reading, storing, mailing) is reckoned to take. */
const RECKONED_SERVER_MS = 1000;

/** The estimate stays short of the end: only the answer ends the bar. */
export const ESTIMATE_CEILING = 0.95;

/**
 * The share of a send of `bytes` the bar shows after `elapsedMs`. The web view cannot tell how
 * much has gone without an upload listener, and that listener would make every cross-origin send
 * a preflight the firm's server need not answer; so the bar follows the time a slow link would
 * take, slowing as it nears the ceiling, and never claims the end before the answer.
 */
export function estimatedShare(elapsedMs: number, bytes: number): number {
  if (!(elapsedMs > 0) || !(bytes >= 0)) return 0;
  const reckoned = RECKONED_SERVER_MS + bytes / RECKONED_BYTES_PER_MS;
  return ESTIMATE_CEILING * (1 - Math.exp(-elapsedMs / reckoned));
}

/**
 * Progress of one long send on the loading overlay: nothing during its first second, then the
 * estimate of `estimatedShare` from the time since the start and the body's length, once
 * `sending` has told it. `end` stops it; closing the overlay hides the bar as well.
 */
export function sendProgress(): { sending: SendStart; end: () => void } {
  const { timers } = platform();
  const started = Date.now();
  let bytes: number | null = null;
  let shown = false;
  let ended = false;
  let ticks: number | null = null;
  const draw = () => {
    if (ended || loading.active !== 'true') return;
    shown = true;
    loading.progress(bytes === null ? 0 : estimatedShare(Date.now() - started, bytes));
  };
  const timer = timers.setTimeout(() => {
    if (ended || loading.active !== 'true') return;
    draw();
    ticks = timers.setInterval(draw, PROGRESS_TICK_MS);
  }, PROGRESS_AFTER_MS);
  return {
    sending(length) {
      if (Number.isFinite(length) && length >= 0) bytes = length;
    },
    end() {
      if (ended) return;
      ended = true;
      timers.clearTimeout(timer);
      if (ticks !== null) timers.clearInterval(ticks);
      if (shown) loading.progress(null);
    },
  };
}

/** Form-encoding of one value: UTF-8 percent-encoding, space as "+". */
export function encodeValue(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

export function buildBody(action: ActionName, pairs: Pairs): string {
  return [['token', tokenOf(action, settings)] as const, ...pairs].map(([k, v]) => `${k}=${encodeValue(v)}`).join('&');
}

/** Drops the pairs whose value is empty (the catalogue's optional pairs). */
export function optional(pairs: Pairs): Pairs {
  return pairs.filter(([, v]) => v !== '');
}

export function connectionError(): void {
  alert.open({ heading: 'Bağlantı Hatası', body: ['İnternet Bağlantınızı', 'Kontrol Ediniz !'] }, 'failure', 'Tamam');
}

/** How long to wait, from a Retry-After of seconds: "3 dakika", "40 saniye"; null when unreadable. */
export function waitText(retryAfter: string | undefined): string | null {
  if (retryAfter === undefined || !/^\s*\d{1,9}\s*$/.test(retryAfter)) return null;
  const seconds = Number(retryAfter);
  return seconds < 60 ? `${Math.max(1, seconds)} saniye` : `${Math.ceil(seconds / 60)} dakika`;
}

/** The server refused for too many attempts (HTTP 429): not a connection problem. */
export function tooManyAttempts(retryAfter: string | undefined): void {
  const wait = waitText(retryAfter);
  const body = ['Çok fazla deneme. Lütfen biraz sonra tekrar deneyiniz.'];
  if (wait) body.push(`Bekleme süresi: ${wait}`);
  alert.open({ body }, 'failure', 'Tamam');
}

/** An answer with no text (white space alone counts as none). */
export function isEmpty(text: string): boolean {
  return text.trim() === '';
}

/** The answer read as a status code: a plain decimal number, surrounding white space ignored. */
export function statusCode(text: string): number | null {
  return /^\s*\d+\s*$/.test(text) ? Number(text.trim()) : null;
}

/** The answer is this code (one of the shared catalogue's), compared as a number. */
export function isCode(text: string, code: string): boolean {
  return statusCode(text) === Number(code);
}

/**
 * Sends one action. The channel owns the loading overlay: it opens just before sending (unless the
 * request runs in the background) and closes when the answer is in, before the handler runs, so a
 * handler that opens a panel does so over the page (or, with `closeWhen`, once that says so). A
 * transport failure, an HTTP error status or an empty answer shows the connection-error alert (a
 * refusal for too many attempts its own alert with the wait) and never reaches the handler. A
 * handler that throws on an answer it did not expect leaves the screen as it was and is reported.
 */
export function request(
  action: ActionName,
  pairs: Pairs,
  handler: (text: string) => void | Promise<void>,
  options: RequestOptions = {},
): Promise<void> {
  const body = buildBody(action, pairs);
  if (!options.background) loading.open();
  const close = () => loading.close();
  const progress = options.large ? sendProgress() : null;
  // Percent-encoded, the body is ASCII: one byte a character.
  progress?.sending(body.length);
  const limit = options.large ? UPLOAD_TIME_LIMIT_MS : ACTION_TIME_LIMIT_MS;
  return withTimeLimit(limit, (signal) => platform().postForm(actionEndpoint(), body, signal)).then(
    async (answer) => {
      progress?.end();
      if (answer.status === PAYLOAD_TOO_LARGE && options.tooLarge) {
        close();
        options.tooLarge();
        return;
      }
      const failed = answer.status < 200 || answer.status >= 300;
      if (failed || (isEmpty(answer.text) && !options.passEmpty)) {
        close();
        if (answer.status === TOO_MANY_ATTEMPTS) tooManyAttempts(answer.retryAfter);
        else connectionError();
        return;
      }
      const { closeWhen } = options;
      if (!closeWhen) close();
      try {
        await handler(answer.text);
      } catch (error) {
        close();
        reportError(`answer to ${action}`, error);
        return;
      }
      closeWhen?.(close);
    },
    () => {
      progress?.end();
      close();
      connectionError();
    },
  );
}
