// Every address the app builds from the settings. Paths from the server are put in as they
// stand.
import { settings } from './settings';

/** The action endpoint every request posts to. */
export const actionEndpoint = (): string => `${settings.server_base}/tr/app.action/`;

/** The photo upload endpoint. */
export const uploadEndpoint = (): string => `${settings.server_base}/tr/app.upload/`;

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

/** A legislation document by its path. */
export const documentAddress = (path: string): string => `${settings.document_server_base}/${path}`;

/** The online viewer showing a document given by its full address. */
export const documentViewerAddress = (documentUrl: string): string =>
  `${settings.document_viewer_base}?embedded=true&url=${documentUrl}`;
