// Photo capture and upload: the picked picture goes at once to the upload endpoint, and the
// server's answer [large path, small path, success flag] goes to the receiver the caller gave.
import { alert, loading } from '../kit/panels';
import { reportError } from '../kit/report';
import { parseJson, text } from '../kit/values';
import { platform } from '../platform';
import type { PhotoRequest, PhotoResult, UploadResult } from '../platform/platform';
import { TOO_MANY_ATTEMPTS } from '../shared/wire';
import { sendProgress } from './action';
import { uploadEndpoint } from './addresses';
import { UPLOAD_TIME_LIMIT_MS, withTimeLimit } from './time-limit';

/** The parsed answer of an upload: large path, small path, success flag (as the server sent them). */
export type UploadAnswer = unknown[];

/** What gets the parsed answer of an upload (only answers that parse as a list reach it; others get the failed-upload alert). */
export type UploadReceiver = (answer: UploadAnswer) => void;

/**
 * A receiver for pictures added to a record (`addPicture` of the entry forms): a set flag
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
    'failure',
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
export function tellNotPicked(_message?: string): void {
  alert.open('Resim Seçilmedi !', 'failure', 'Tamam');
}

/** The same for the camera. */
export function tellNotTaken(_message?: string): void {
  alert.open('Resim Çekilmedi !', 'failure', 'Tamam');
}

function transferFailed(record: unknown): void {
  loading.close();
  alert.open({ heading: 'Bir Hata Oluştu', body: [`Hata Kodu : ${asJson(record)}`] }, 'failure', 'Kapat');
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
export async function uploadPicture(path: string, receive: UploadReceiver): Promise<void> {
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
    void discard(path);
    transferFailed({ message: error instanceof Error ? error.message : String(error) });
    return;
  }
  progress.end();
  // Sent or not, the picture is done with: a new try is a new pick.
  void discard(path);
  if (result.ok) received(result.text, receive);
  // A busy server refuses the picture with 429: nothing was stored, so the failed-upload alert.
  else if (result.error.http_status === TOO_MANY_ATTEMPTS) {
    loading.close();
    uploadFailed();
  } else transferFailed(result.error);
}

async function pick(request: PhotoRequest, failed: (message: string) => void, receive: UploadReceiver): Promise<void> {
  let photo: PhotoResult;
  try {
    photo = await platform().getPhoto(request);
  } catch (error) {
    failed(String(error));
    return;
  }
  if (photo.ok) await uploadPicture(photo.path, receive);
  else failed(photo.message);
}

/** Picks a picture from the photo library, which lets the member crop it. */
export function selectPhoto(receive: UploadReceiver): Promise<void> {
  return pick({ source: 'library', quality: 50, allowEditing: true }, tellNotPicked, receive);
}

/** Takes a picture with the camera. */
export function takePhoto(receive: UploadReceiver): Promise<void> {
  return pick({ source: 'camera', quality: 30, allowEditing: false }, tellNotTaken, receive);
}

/**
 * The camera's picture that reached the app only after the system had restarted it, uploaded as a
 * new one; nothing when none came. Opens no picker.
 */
export async function uploadRestoredPhoto(receive: UploadReceiver): Promise<boolean> {
  let photo: PhotoResult | null;
  try {
    photo = await platform().restoredPhoto('camera');
  } catch (error) {
    reportError('restored camera picture', error);
    return false;
  }
  if (!photo?.ok) return false;
  await uploadPicture(photo.path, receive);
  return true;
}

/** The camera's file of a picture goes from the phone; a refusal is reported, not shown. */
async function discard(path: string): Promise<void> {
  try {
    await platform().discardPhoto(path);
  } catch (error) {
    reportError('deleting the picture', error);
  }
}

/**
 * Lets the camera's restored picture go where no page takes it ("Sil" on the kept draft, a draft
 * that is not reopened, a capture of the account page): it must not reach a later page.
 */
export async function dropRestoredPhoto(): Promise<void> {
  let photo: PhotoResult | null;
  try {
    photo = await platform().restoredPhoto('camera');
  } catch (error) {
    reportError('restored camera picture', error);
    return;
  }
  if (photo?.ok) await discard(photo.path);
}
