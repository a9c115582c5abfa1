// Photo capture and upload: the picked picture goes at once to the upload endpoint, and the
// server's answer [large path, small path, success flag] goes to the screen shown meanwhile.
import { alert, loading } from '../kit/panels';
import { platform } from '../platform';
import type { PhotoRequest, PhotoResult, UploadResult } from '../platform/platform';
import { page } from '../shell/router';
import { text } from '../signin/member';
import { parseJson } from './action';
import { settings } from './settings';

/** The parsed answer of an upload: large path, small path, success flag (as the server sent them). */
export type UploadAnswer = unknown[];

// Installed by the account screen and the entry forms; until then an answer goes nowhere.
let accountReceiver: (result: UploadAnswer) => void = () => {};
let imageReceiver: (large: string, small: string) => void = () => {};

/** The profile-photo change, which checks the result itself. */
export function setAccountReceiver(fn: (result: UploadAnswer) => void): void {
  accountReceiver = fn;
}

/** `imgInput_add_value` of the entry forms. */
export function setImageReceiver(fn: (large: string, small: string) => void): void {
  imageReceiver = fn;
}

export const uploadEndpoint = (): string => `${settings.server_base}/tr/app.upload/`;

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

export function onFail(_message?: string): void {
  alert.open('Resim Seçilmedi !', 'false', 'Tamam');
}

export function onFail2(_message?: string): void {
  alert.open('Resim Çekilmedi !', 'false', 'Tamam');
}

function transferFailed(record: unknown): void {
  loading.close();
  alert.open({ heading: 'Bir Hata Oluştu', body: [`Hata Kodu : ${asJson(record)}`] }, 'false', 'Kapat');
}

function received(answer: string): void {
  loading.close();
  const result = parseJson(answer);
  if (!Array.isArray(result)) return;
  // The overlay kept the member on the page where the upload began.
  if (page.name === 'account') {
    accountReceiver(result);
  } else if (isFlagSet(result[2])) {
    imageReceiver(text(result[0]), text(result[1]));
  } else {
    alert.open(
      { heading: 'Bir Hata Oluştu !', body: ['Görsel yüklenemedi lütfen tekrar deneyiniz.'] },
      'false',
      'Tekrar Dene',
    );
  }
}

/** Uploads the picked picture and hands the answer on. */
export async function onSuccess(path: string): Promise<void> {
  loading.open();
  const file = { path, name: fileNameOf(path), type: 'image/jpeg' };
  let result: UploadResult;
  try {
    result = await platform().upload(uploadEndpoint(), file, { value1: 'test', value2: 'param' });
  } catch (error) {
    transferFailed({ message: error instanceof Error ? error.message : String(error) });
    return;
  }
  if (result.ok) received(result.text);
  else transferFailed(result.error);
}

async function pick(request: PhotoRequest, failed: (message: string) => void): Promise<void> {
  let photo: PhotoResult;
  try {
    photo = await platform().getPhoto(request);
  } catch (error) {
    failed(String(error));
    return;
  }
  if (photo.ok) await onSuccess(photo.path);
  else failed(photo.message);
}

/** Picks a picture from the photo library, which lets the member crop it. */
export function select_photo(): Promise<void> {
  return pick({ source: 'library', quality: 50, allowEditing: true }, onFail);
}

/** Takes a picture with the camera. */
export function take_photo(): Promise<void> {
  return pick({ source: 'camera', quality: 30, allowEditing: false }, onFail2);
}
