// HTTP for both platforms: the form POST of the actions, over the web view's fetch. It stays a
// "simple" request (a form body, no header of our own, no upload listener), so a web view whose
// origin is not the server's sends no preflight the firm's server would have to answer.
import type { HttpAnswer } from './platform';

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

export async function postForm(url: string, body: string, signal?: AbortSignal): Promise<HttpAnswer> {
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
