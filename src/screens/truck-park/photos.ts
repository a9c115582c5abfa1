// The entry screen's pictures: the images value (large paths, each followed by ",", newest first),
// the thumbnails that open the photo viewer, and the upload receiver `imgInput_add_value`.
//
// The edit page wires its strip with `wirePhotos(ctx, ctx.content, ctx.page)` after `drawEntryScreen`;
// its stored pictures come in through the prefill of `create_form` (the images step below).
import { imageAddress, pictureAddress } from '../../channel/addresses';
import { imageReceiver, select_photo, take_photo, type UploadReceiver } from '../../channel/photo';
import type { PageHandle, Services } from '../../shell/context';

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
): void {
  const field = valueField(content);
  if (!field) return;
  field.value = `${large},${field.value}`;
  s.timers.setTimeout(() => {
    if (page.isOnStack()) putThumb(s, content, pictureAddress(small));
  }, THUMB_DELAY);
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
): UploadReceiver {
  return imageReceiver((large, small) => imgInput_add_value(s, content, page, large, small));
}

/** "Galeriden Seç" picks from the library, "ÇEK" takes a picture; both upload to this page. */
export function wirePhotos(s: Pick<Services, 'photoView' | 'timers'>, content: HTMLElement, page: Liveness): void {
  const receive = photoReceiver(s, content, page);
  content.querySelector('.entry-pick')?.addEventListener('click', () => void select_photo(receive));
  content.querySelector('.entry-take')?.addEventListener('click', () => void take_photo(receive));
}
