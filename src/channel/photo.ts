// Photo capture and upload: the picked picture goes at once to the upload endpoint, and the
// server's answer [large path, small path, success flag] goes to the receiver the caller gave.
import { alert, loading } from '../kit/panels';
import { reportError } from '../kit/report';
import { parseJson, text } from '../kit/values';
import { platform } from '../platform';
import type { PhotoRequest, PhotoResult, UploadResult } from '../platform/platform';
import { sendProgress } from './action';
import { uploadEndpoint } from './addresses';
import { UPLOAD_TIME_LIMIT_MS, withTimeLimit } from './time-limit';

/** The parsed answer of an upload: large path, small path, success flag (as the server sent them). */
export type UploadAnswer = unknown[];

/** What gets the parsed answer of an upload (only answers that parse as a list reach it; others get the failed-upload alert). */
export type UploadReceiver = (answer: UploadAnswer) => void;

/**
 * A receiver for pictures added to a record (`imgInput_add_value` of the entry forms): a set flag
 * hands on both paths as texts, anything else shows the failed-upload alert.
 */
export function imageReceiver(add: (large: string, small: string) => void): UploadReceiver {
  return (answer) => {
    if (isFlagSet(answer[2])) add(text(answer[0]), text(answer[1]));
    else uploadFailed();
  };
}

/** The failed-upload alert. */
export function uploadFailed(): void {
  alert.open(
    { heading: 'Bir Hata Oluştu !', body: ['Görsel yüklenemedi lütfen tekrar deneyiniz.'] },
    'false',
    'Tekrar Dene',
  );
}

/** The text after the last "/", or the whole address when it holds none. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Set unless false, 0, null or empty text; a flag the answer lacks is not set either. */
export function isFlagSet(flag: unknown): boolean {
  return flag !== undefined && flag !== false && flag !== 0 && flag !== null && flag !== '';
}

function asJson(record: unknown): string {
  try {
    return JSON.stringify(record) ?? String(record);
  } catch {
    return String(record);
  }
}

/** A library pick that was cancelled or failed; the picker's message says nothing the member needs. */
export function onFail(_message?: string): void {
  alert.open('Resim Seçilmedi !', 'false', 'Tamam');
}

/** The same for the camera ("2": the second of the two picture sources). */
export function onFail2(_message?: string): void {
  alert.open('Resim Çekilmedi !', 'false', 'Tamam');
}

function transferFailed(record: unknown): void {
  loading.close();
  alert.open({ heading: 'Bir Hata Oluştu', body: [`Hata Kodu : ${asJson(record)}`] }, 'false', 'Kapat');
}

function received(answer: string, receive: UploadReceiver): void {
  loading.close();
  const result = parseJson(answer);
  if (!Array.isArray(result)) {
    // The server answered, but not with the three parts: the picture is not stored anywhere we know.
    uploadFailed();
    reportError('upload answer', new Error(`not a list: ${answer.slice(0, 200)}`));
    return;
  }
  // The overlay kept the member on the page where the upload began.
  try {
    receive(result);
  } catch (error) {
    reportError('upload receiver', error);
  }
}

// Two fixed fields every upload carries beside the file: the endpoint expects them, and their values
// mean nothing to it.
const UPLOAD_FIELDS = { value1: 'test', value2: 'param' } as const;

/** Uploads the picked picture and hands the answer to the receiver. */
export async function onSuccess(path: string, receive: UploadReceiver): Promise<void> {
  loading.open();
  const file = { path, name: fileNameOf(path), type: 'image/jpeg' };
  const progress = sendProgress();
  let result: UploadResult;
  try {
    result = await withTimeLimit(UPLOAD_TIME_LIMIT_MS, (signal) =>
      platform().upload(uploadEndpoint(), file, UPLOAD_FIELDS, signal, progress.sending),
    );
  } catch (error) {
    progress.end();
    transferFailed({ message: error instanceof Error ? error.message : String(error) });
    return;
  }
  progress.end();
  if (result.ok) received(result.text, receive);
  else transferFailed(result.error);
}

async function pick(request: PhotoRequest, failed: (message: string) => void, receive: UploadReceiver): Promise<void> {
  let photo: PhotoResult;
  try {
    photo = await platform().getPhoto(request);
  } catch (error) {
    failed(String(error));
    return;
  }
  if (photo.ok) await onSuccess(photo.path, receive);
  else failed(photo.message);
}

/** Picks a picture from the photo library, which lets the member crop it. */
export function select_photo(receive: UploadReceiver): Promise<void> {
  return pick({ source: 'library', quality: 50, allowEditing: true }, onFail, receive);
}

/** Takes a picture with the camera. */
export function take_photo(receive: UploadReceiver): Promise<void> {
  return pick({ source: 'camera', quality: 30, allowEditing: false }, onFail2, receive);
}

/**
 * The camera's picture that reached the app only after the system had restarted it, uploaded as a
 * new one; nothing when none came. Opens no picker.
 */
export async function restored_photo(receive: UploadReceiver): Promise<boolean> {
  let photo: PhotoResult | null;
  try {
    photo = await platform().restoredPhoto('camera');
  } catch (error) {
    reportError('restored camera picture', error);
    return false;
  }
  if (!photo?.ok) return false;
  await onSuccess(photo.path, receive);
  return true;
}
