// Every address the app builds from the settings. Paths from the server are put in as they
// stand, except document paths, which are file names (see documentAddress).
import { ACTION_PATH, UPLOAD_PATH } from '../shared/wire';
import { settings } from './settings';

/** The action endpoint every request posts to. */
export const actionEndpoint = (): string => `${settings.server_base}${ACTION_PATH}`;

/** The photo upload endpoint. */
export const uploadEndpoint = (): string => `${settings.server_base}${UPLOAD_PATH}`;

/** A page of the firm's server: `server_base` + the path, which starts with "/". */
export const serverPage = (path: string): string => `${settings.server_base}${path}`;

/** A page of the firm's server with a query, each value percent-encoded. */
export function serverPageWith(path: string, query: readonly (readonly [string, string])[]): string {
  const q = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${serverPage(path)}?${q}`;
}

/** A picture by its path on the firm's server (profile photos, new uploads). */
export const pictureAddress = (path: string): string => `${settings.server_base}/${path}`;

/** A stored entry-form image by its path. */
export const imageAddress = (path: string): string => `${settings.image_server_base}/${path}`;

/** One path segment: what a path may hold as it stands ("&", "+", "=", ":" …) stays readable. */
const pathSegment = (segment: string): string =>
  encodeURIComponent(segment).replace(/%(24|26|2B|2C|3B|3D|3A|40)/gi, (_m, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  );

/**
 * A legislation document by its path. The path is a file name on the document server, so each of
 * its segments is percent-encoded: "#", "?", "%" or a space in a name stay part of the name.
 */
export const documentAddress = (path: string): string =>
  `${settings.document_server_base}/${path.split('/').map(pathSegment).join('/')}`;

/** A query value that keeps ":" and "/" readable; everything else with a meaning is escaped. */
const queryValue = (value: string): string => encodeURIComponent(value).replace(/%3A/gi, ':').replace(/%2F/gi, '/');

/**
 * The online viewer showing a document given by its full address. The address is escaped once more
 * as the value of `url`, so the viewer reads back exactly the document's address ("&" and "#" in a
 * name do not end the value).
 */
export const documentViewerAddress = (documentUrl: string): string =>
  `${settings.document_viewer_base}?embedded=true&url=${queryValue(documentUrl)}`;
