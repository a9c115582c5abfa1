// The entry screen's pictures: the images value (large paths, each followed by ",", newest first),
// the thumbnails that open the photo viewer, and the upload receiver `addPicture`.
//
// Both entry pages wire their strip with `wirePhotos(ctx, screen, ctx.page, keeper)` after
// `drawEntryScreen`; the edit page's stored pictures come in through the prefill of `loadEntryForm`
// (the images step below).
import { imageAddress, pictureAddress } from '../../channel/addresses';
import { imageReceiver, type UploadReceiver } from '../../channel/photo';
import { el } from '../../kit/element';
import { isPath } from '../../shared/wire';
import type { PageHandle, Services } from '../../shell/context';
import type { DraftKeeper } from './draft-keeper';
import type { EntryScreen } from './form';

/** A new picture's thumbnail follows its value by this long. */
export const THUMB_DELAY = 1000;

type Liveness = Pick<PageHandle, 'isOnStack'>;

/** The images value as the save sends it. */
export const imagesValue = (screen: EntryScreen): string => screen.images.value;

function putThumb(s: Pick<Services, 'photoView'>, screen: EntryScreen, src: string): void {
  const doc = screen.thumbs.ownerDocument;
  const button = el(doc, 'button', 'entry-thumb');
  button.type = 'button';
  button.setAttribute('aria-label', 'Fotoğrafı büyüt');
  const img = el(doc, 'img');
  img.alt = '';
  img.src = src;
  button.append(img);
  button.addEventListener('click', () => s.photoView.open(src));
  screen.thumbs.prepend(button);
}

/** The upload receiver's work: the path goes in front of the value at once, its thumbnail a second later. */
export function addPicture(
  s: Pick<Services, 'photoView' | 'timers'>,
  screen: EntryScreen,
  page: Liveness,
  large: string,
  small: string,
  changed: () => void = () => {},
): void {
  screen.images.value = `${large},${screen.images.value}`;
  changed();
  s.timers.setTimeout(() => {
    if (!page.isOnStack()) return;
    putThumb(s, screen, pictureAddress(small));
    changed();
  }, THUMB_DELAY);
}

/** A draft's pictures back on the screen: its images value and its thumbnails, in their order. */
export function restoreImages(
  s: Pick<Services, 'photoView'>,
  screen: EntryScreen,
  images: string,
  thumbs: readonly string[],
): void {
  screen.images.value = images;
  screen.thumbs.replaceChildren();
  for (let i = thumbs.length - 1; i >= 0; i--) putThumb(s, screen, thumbs[i] ?? '');
}

/** The thumbnails' addresses, in screen order. */
export const thumbAddresses = (screen: EntryScreen): string[] =>
  [...screen.thumbs.querySelectorAll('img')].map((img) => img.src);

/** The images step of `loadEntryForm`: a record's stored pictures, newest first, from the image server. */
export function showStoredImages(s: Pick<Services, 'photoView'>, screen: EntryScreen, images: string): void {
  screen.images.value = images;
  const parts = images.split(',');
  for (let i = parts.length - 1; i >= 0; i--) {
    const part = parts[i] ?? '';
    if (isPath(part)) putThumb(s, screen, imageAddress(part));
  }
}

type PhotoServices = Pick<Services, 'photoView' | 'timers' | 'takePhoto' | 'selectPhoto'>;

/**
 * "Galeriden Seç" picks from the library, "ÇEK" takes a picture; both upload to this page, whose
 * receiver is returned (a resumed draft hands it the camera's restored picture). With a draft
 * keeper the page is written down before the picker opens.
 */
export function wirePhotos(s: PhotoServices, screen: EntryScreen, page: Liveness, draft?: DraftKeeper): UploadReceiver {
  const receive = imageReceiver((large, small) => addPicture(s, screen, page, large, small, () => draft?.changed()));
  const picking = (camera: boolean, pick: (r: UploadReceiver) => Promise<void>) => async () => {
    await draft?.beforePicker(camera);
    await pick(receive);
    draft?.afterPicker();
  };
  screen.pick.addEventListener('click', () => void picking(false, s.selectPhoto)());
  screen.take.addEventListener('click', () => void picking(true, s.takePhoto)());
  return receive;
}
