// The one door to the device. Screen modules reach every platform facility through this
// interface; `capacitor.ts` serves it on iOS/Android, `web.ts` in a browser, `fake.ts` in tests.

/** The three documents of the app; moving between them starts the target afresh. */
export type DocumentName = 'index' | 'login' | 'main';

/** Hears the length in bytes of a request body as its sending starts. */
export type SendStart = (bytes: number) => void;

/** Persistent key-value store for short texts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected store for the member's password (Keychain/Keystore, or encrypted on the web). */
export interface CredentialStore {
  /**
   * Gets the store ready for the next `setPassword` (opens it, makes its key), so that a caller
   * can start it early, e.g. while the sign-in request runs. Given the password likely to be stored
   * next, it may write it ahead where nothing reads it, until `setPassword` of that same password
   * makes it the stored one; the stored password stays as it was until then. Never rejects.
   */
  prepare(likely?: string): Promise<void>;
  getPassword(): Promise<string | null>;
  setPassword(password: string): Promise<void>;
  /** Deletes the stored password (sign-out); nothing reads it before the next sign-in. */
  removePassword(): Promise<void>;
}

export interface PhotoRequest {
  /** "camera" takes a picture, "library" picks one from the photo library. */
  source: 'camera' | 'library';
  /** Compression quality, 0 to 100. */
  quality: number;
  /** Whether the user may crop the picture before it is returned. */
  allowEditing: boolean;
}

/** A picked picture's local file address, or a cancel/failure with the picker's message. */
export type PhotoResult = { ok: true; path: string } | { ok: false; message: string };

export interface UploadFile {
  /** Local file address as the picker returned it. */
  path: string;
  /** File name sent in the multipart part. */
  name: string;
  /** Media type sent in the multipart part. */
  type: string;
}

/** The server's answer text, or the failure record of a transfer that did not complete. */
export type UploadResult = { ok: true; text: string } | { ok: false; error: Record<string, unknown> };

/** The answer to an HTTP POST: the status and the body as text. A transport failure rejects. */
export interface HttpAnswer {
  status: number;
  text: string;
  /** The Retry-After header of a refusal (seconds), when the server sent one. */
  retryAfter?: string;
}

/** The kind of biometric sensor the device offers. */
export type BiometricSensor = 'face' | 'finger' | 'none';

/**
 * What opening the biometric item gave: the password; a check that failed or was cancelled; or
 * no usable item at all ("gone": never stored, deleted, or dropped by the system because the
 * enrolled fingers or face changed), which no later check can open.
 */
export type BiometricUnlock = { ok: true; password: string } | { ok: false; reason: 'failed' | 'gone' };

/**
 * Biometric sign-in's own protected item: the member's mail and password in a keychain item
 * that only a successful biometric check of the current enrolment opens.
 */
export interface BiometricVault {
  /** The sensor the device reports; "none" when it has none or cannot say. */
  sensor(): Promise<BiometricSensor>;
  /** The biometric check with the prompt; true on success, false on any failure or cancel. */
  verify(prompt: string): Promise<boolean>;
  /** Stores mail and password in the biometric item, replacing an earlier one; false when refused. */
  lock(mail: string, password: string): Promise<boolean>;
  /** Unlocks the item with the biometric check showing the prompt; never rejects. */
  unlock(prompt: string): Promise<BiometricUnlock>;
  /** Deletes the item; nothing to delete is no failure. */
  remove(): Promise<void>;
}

/** Whether an outside address opened, or what the device said when it did not. */
export type Opened = { ok: true } | { ok: false; message: string };

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export interface Platform {
  /** Platform name as the device reports it ("ios", "android", "web"). */
  readonly name: string;
  /** Device model identifier ("iPhone10,3", "x86_64" on a simulator, …). */
  deviceModel(): Promise<string>;

  readonly store: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly timers: Timers;

  /**
   * Form-encoded POST; resolves with status and text, rejects when no answer arrives or `signal`
   * aborts. A "simple" request: no header but its type, so a cross-origin server gets no preflight.
   */
  postForm(url: string, body: string, signal?: AbortSignal): Promise<HttpAnswer>;
  /**
   * Multipart upload of a local file with plain fields, sent whole with its length known; `signal`
   * aborts it. `sending` hears the body's length once the file is read. A simple request too: the
   * web view tells nothing of its progress, since listening to it would cost a preflight.
   */
  upload(
    url: string,
    file: UploadFile,
    fields: Record<string, string>,
    signal?: AbortSignal,
    sending?: SendStart,
  ): Promise<UploadResult>;

  /**
   * Camera capture or library pick; always opens the picker. A camera picture restored from
   * before it (see `restoredPhoto`) is dropped, never handed back here.
   */
  getPhoto(request: PhotoRequest): Promise<PhotoResult>;
  /**
   * The picture of that source that reached the app after the system had restarted it (Android
   * may end the app while the camera runs), once; null when there is none (waits at most a moment
   * for one still on its way). Opens no picker. Only the page the camera was opened on takes it.
   */
  restoredPhoto(source: PhotoRequest['source']): Promise<PhotoResult | null>;
  /**
   * Deletes the file of a picture the camera took, once the app is done with it (its upload ended):
   * the app keeps no picture on the phone. A library pick is the member's own and stays; nothing
   * happens on the web. Rejects when the device refuses.
   */
  discardPhoto(path: string): Promise<void>;
  readonly biometric: BiometricVault;

  /** The top safe-area inset in CSS pixels (status bar, notch, island); 0 when there is none. */
  safeAreaTop(): number;

  /**
   * Opens an http(s) address in the in-app browser, without an address bar; other addresses are
   * refused. Resolves with whether the browser opened (never rejects).
   */
  openBrowser(url: string): Promise<Opened>;
  /**
   * Hands a tel: or mailto: address to the system. Resolves with whether an app took it (no
   * dialler on a tablet, no mail app); never rejects.
   */
  openSystem(url: string): Promise<Opened>;
  /** Replaces the current document with another document of the app. */
  openDocument(name: DocumentName): void;

  /** Hands the hardware back key to the handler, ahead of earlier ones, until the function returned is called. */
  onBackKey(handler: () => void): () => void;
  /** Runs the handler once when the device services are ready. */
  onReady(handler: () => void): void;
  /** Leaves the app. */
  quit(): void;
}
