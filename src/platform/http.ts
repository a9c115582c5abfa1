// HTTP for both platforms: the form POST of the actions, over the web view's fetch.
import type { HttpAnswer } from './platform';

export async function postForm(url: string, body: string, signal?: AbortSignal): Promise<HttpAnswer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body,
    credentials: 'omit',
    signal,
  });
  const retryAfter = response.headers.get('retry-after');
  return { status: response.status, text: await response.text(), ...(retryAfter === null ? {} : { retryAfter }) };
}
