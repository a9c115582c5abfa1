// What the app and the firm's server agree on beside the action catalogue: the paths of the two
// endpoints and of the server's own pages, the HTTP statuses the app tells apart, and how a path
// the server sends is read.

/** Every action request is a form POST to `server_base` + this. */
export const ACTION_PATH = '/tr/app.action/';
/** A picture upload is a multipart POST to `server_base` + this. */
export const UPLOAD_PATH = '/tr/app.upload/';

/** The firm's web pages the apps menu opens; the first three take the member id and "/" after them. */
export const SERVER_PAGES = {
  eArchiveV1: '/tr/webgumruk/',
  staffLeaveForm: '/tr/mobileform/',
  fileStatus: '/tr/webistakip/',
  /** Takes the member's mail and password in its query. */
  eArchiveV2: '/tr/app.e-archive',
} as const;

/** Too many attempts: the answer carries `Retry-After`, and the app tells the wait, not a lost connection. */
export const TOO_MANY_ATTEMPTS = 429;
/** A body refused for its size: the app tells the request failed, not the connection. */
export const PAYLOAD_TOO_LARGE = 413;

/** A path the server sends of 3 characters or fewer is a placeholder for none. */
export const isPath = (path: string): boolean => path.length > 3;

/** A picture path (or a profile photo's) of 4 characters or fewer stands for no picture. */
export const hasPicture = (path: string): boolean => path.length > 4;
