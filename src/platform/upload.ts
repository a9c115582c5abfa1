// The multipart photo upload for both platforms, over the web view's fetch; only the documents
// that upload load it. A multipart body with no header of our own is a "simple" request: no
// preflight from a web view whose origin is not the server's.
import type { SendStart, UploadFile, UploadResult } from './platform';

// Failure codes of the upload record.
const FILE_NOT_FOUND = 1;
const CONNECTION = 3;

/** What the multipart heads and boundaries of the three parts add to the picture's bytes. */
const PART_HEADS_BYTES = 512;

/** An error's message, or the thrown value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Sends the picture's bytes and the fields as one multipart body; the file part goes first. */
export async function sendUpload(
  url: string,
  file: UploadFile,
  fields: Record<string, string>,
  readBytes: () => Promise<Blob>,
  signal?: AbortSignal,
  sending?: SendStart,
): Promise<UploadResult> {
  const record = (code: number, http_status: number, message: string): UploadResult => ({
    ok: false,
    error: { code, http_status, message, source: file.path, target: url },
  });
  let bytes: Blob;
  try {
    bytes = await readBytes();
  } catch (error) {
    return record(FILE_NOT_FOUND, 0, errorText(error));
  }
  const form = new FormData();
  // An in-memory part gives the body a known length, so it is not sent in chunks.
  form.append('file', new File([bytes], file.name, { type: file.type }), file.name);
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The picture is nearly all of the body; the parts' heads add about a hundred bytes each.
  sending?.(bytes.size + PART_HEADS_BYTES);
  let answer: { status: number; statusText: string; text: string };
  try {
    const response = await fetch(url, { method: 'POST', body: form, credentials: 'omit', signal });
    answer = { status: response.status, statusText: response.statusText, text: await response.text() };
  } catch (error) {
    return record(CONNECTION, 0, errorText(error));
  }
  if (answer.status < 200 || answer.status > 299) {
    return record(CONNECTION, answer.status, `HTTP ${answer.status} ${answer.statusText}`.trim());
  }
  return { ok: true, text: answer.text };
}

/** Reads a file address the way a document would load it. */
export async function fetchBytes(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`cannot read ${address}: ${response.status}`);
  return response.blob();
}
