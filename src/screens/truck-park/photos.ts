// The entry screen's pictures: the images value (large paths, each followed by ",", newest first),
// the thumbnails that open the photo viewer, and the upload receiver `imgInput_add_value`.
//
// The edit page wires its strip with `wirePhotos(ctx, ctx.content, ctx.page)` after `drawEntryScreen`;
// its stored pictures come in through the prefill of `create_form` (the images step below).
import { imageAddress, pictureAddress } from '../../channel/addresses';
import { imageReceiver, restored_photo, select_photo, take_photo, type UploadReceiver } from '../../channel/photo';
import type { PageHandle, Services } from '../../shell/context';
import type { DraftKeeper } from './draft';

/** A new picture's thumbnail follows its value by this long. */
export const THUMB_DELAY = 1000;

type Liveness = Pick<PageHandle, 'isOnStack'>;

const valueField = (content: HTMLElement) => content.querySelector<HTMLInputElement>('.entry-images');
const thumbList = (content: HTMLElement) => content.querySelector<HTMLElement>('.entry-thumbs');

/** The images value as the save sends it. */
export function imagesValue(content: HTMLElement): string {
  return valueField(content)?.value ?? '';
}

/** The paths a reader takes from an images value: parts of more than three characters. */
export function imagePaths(value: string): string[] {
  return value.split(',').filter((part) => part.length > 3);
}

function putThumb(s: Pick<Services, 'photoView'>, content: HTMLElement, src: string): void {
  const list = thumbList(content);
  if (!list) return;
  const doc = list.ownerDocument;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'entry-thumb';
  button.setAttribute('aria-label', 'Fotoğrafı büyüt');
  const img = doc.createElement('img');
  img.alt = '';
  img.src = src;
  button.append(img);
  button.addEventListener('click', () => s.photoView.open(src));
  list.prepend(button);
}

/** The upload receiver's work: the path goes in front of the value at once, its thumbnail a second later. */
export function imgInput_add_value(
  s: Pick<Services, 'photoView' | 'timers'>,
  content: HTMLElement,
  page: Liveness,
  large: string,
  small: string,
  changed: () => void = () => {},
): void {
  const field = valueField(content);
  if (!field) return;
  field.value = `${large},${field.value}`;
  changed();
  s.timers.setTimeout(() => {
    if (!page.isOnStack()) return;
    putThumb(s, content, pictureAddress(small));
    changed();
  }, THUMB_DELAY);
}

/** A draft's pictures back on the screen: its images value and its thumbnails, in their order. */
export function restoreImages(
  s: Pick<Services, 'photoView'>,
  content: HTMLElement,
  images: string,
  thumbs: readonly string[],
): void {
  const field = valueField(content);
  if (field) field.value = images;
  thumbList(content)?.replaceChildren();
  for (let i = thumbs.length - 1; i >= 0; i--) putThumb(s, content, thumbs[i] ?? '');
}

/** The images step of `create_form`: a record's stored pictures, newest first, from the image server. */
export function showStoredImages(s: Pick<Services, 'photoView'>, content: HTMLElement, images: string): void {
  const field = valueField(content);
  if (field) field.value = images;
  const parts = images.split(',');
  for (let i = parts.length - 1; i >= 0; i--) {
    const part = parts[i] ?? '';
    if (part.length > 3) putThumb(s, content, imageAddress(part));
  }
}

/** The upload receiver of an entry page. */
export function photoReceiver(
  s: Pick<Services, 'photoView' | 'timers'>,
  content: HTMLElement,
  page: Liveness,
  draft?: DraftKeeper,
): UploadReceiver {
  return imageReceiver((large, small) => imgInput_add_value(s, content, page, large, small, () => draft?.changed()));
}

/**
 * "Galeriden Seç" picks from the library, "ÇEK" takes a picture; both upload to this page. With a
 * draft keeper the page is written down before the picker opens.
 */
export function wirePhotos(
  s: Pick<Services, 'photoView' | 'timers'>,
  content: HTMLElement,
  page: Liveness,
  draft?: DraftKeeper,
): UploadReceiver {
  const receive = photoReceiver(s, content, page, draft);
  const picking = (camera: boolean, pick: (r: UploadReceiver) => Promise<void>) => async () => {
    await draft?.beforePicker(camera);
    await pick(receive);
    draft?.afterPicker();
  };
  content.querySelector('.entry-pick')?.addEventListener('click', () => void picking(false, select_photo)());
  content.querySelector('.entry-take')?.addEventListener('click', () => void picking(true, take_photo)());
  return receive;
}

/** The picture the camera took while the app was ended, uploaded into the reopened page. */
export function resumeCamera(receive: UploadReceiver): Promise<boolean> {
  return restored_photo(receive);
}
