// HTTP for both platforms: the form POST of the actions, over the web view's fetch. A send whose
// progress is wanted goes over XMLHttpRequest instead: fetch tells nothing of an upload's progress.
import type { HttpAnswer, SendProgress } from './platform';

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

export interface SentAnswer extends HttpAnswer {
  statusText: string;
}

/**
 * A POST over XMLHttpRequest reporting the body's progress. Settles as fetch would: with the answer
 * for any HTTP status, rejecting on a transport failure or when `signal` aborts.
 */
export function postWithProgress(
  url: string,
  body: XMLHttpRequestBodyInit,
  headers: Record<string, string>,
  progress: SendProgress,
  signal?: AbortSignal,
): Promise<SentAnswer> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new DOMException('The request was aborted', 'AbortError'));
      return;
    }
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.withCredentials = false;
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    // A fast link may report nothing between the start and the whole body gone.
    for (const step of ['loadstart', 'progress', 'load'] as const) {
      xhr.upload.addEventListener(step, (e) => {
        if (e.lengthComputable) progress(step === 'load' ? e.total : e.loaded, e.total);
      });
    }
    const stop = () => xhr.abort();
    signal?.addEventListener('abort', stop, { once: true });
    const done = () => signal?.removeEventListener('abort', stop);
    xhr.addEventListener('load', () => {
      done();
      resolve({ status: xhr.status, statusText: xhr.statusText, text: xhr.responseText });
    });
    xhr.addEventListener('error', () => {
      done();
      reject(new TypeError('the request failed'));
    });
    xhr.addEventListener('abort', () => {
      done();
      reject(new DOMException('The request was aborted', 'AbortError'));
    });
    xhr.send(body);
  });
}

export async function postForm(
  url: string,
  body: string,
  signal?: AbortSignal,
  progress?: SendProgress,
): Promise<HttpAnswer> {
  if (progress) {
    const { status, text } = await postWithProgress(url, body, { 'Content-Type': FORM_TYPE }, progress, signal);
    return { status, text };
  }
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': FORM_TYPE },
    body,
    credentials: 'omit',
    signal,
  });
  const retryAfter = response.headers.get('retry-after');
  return { status: response.status, text: await response.text(), ...(retryAfter === null ? {} : { retryAfter }) };
}
