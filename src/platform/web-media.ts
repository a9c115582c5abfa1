// Photos on the web: the file chooser and the upload of the picked file. A document that takes
// photos hands this to its platform at the start, so the chooser opens within the tap.
import type { Platform } from './platform';
import { sendUpload } from './upload';
import { choosePhoto, readPicked } from './web-chooser';

export type WebMedia = Pick<Platform, 'getPhoto' | 'upload'>;

export const webMedia: WebMedia = {
  getPhoto: choosePhoto,
  upload: (url, file, fields, signal, sending) =>
    sendUpload(url, file, fields, () => readPicked(file.path), signal, sending),
};
