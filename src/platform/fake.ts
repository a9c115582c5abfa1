// In-memory platform for unit tests: records what the app asked of the device and lets a test
// script the server, the picker, the biometric check, the back key and the ready event.
import { backKeyHandlers } from './back-key';
import type {
  BiometricSensor,
  BiometricUnlock,
  BiometricVault,
  DocumentName,
  HttpAnswer,
  Opened,
  PhotoRequest,
  PhotoResult,
  Platform,
  SendStart,
  UploadFile,
  UploadResult,
} from './platform';

export interface PostedForm {
  url: string;
  body: string;
  /** The body's pairs decoded, in order. */
  pairs: [string, string][];
}

/** A server that takes the request and never answers; only an abort ends the wait. */
export const HANG = { hang: true } as const;

type ScriptedAnswer = string | HttpAnswer | { fail: true } | typeof HANG;

/** What the scripted server answers: text (status 200), a full answer, a transport failure, or nothing ever. */
export type Scripted = ScriptedAnswer | ((form: PostedForm) => ScriptedAnswer);

/** Never settles unless the signal aborts, then rejects as fetch does. */
function hanging<T>(signal?: AbortSignal): Promise<T> {
  return new Promise<T>((_, reject) => {
    signal?.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
  });
}

/** The action a body names: its token without the trailing "-" and suffix. */
function actionOf(pairs: [string, string][]): string {
  const token = pairs[0]?.[0] === 'token' ? pairs[0][1] : '';
  return token.slice(0, token.lastIndexOf('-'));
}

export interface FakeOptions {
  name?: string;
  model?: string;
  store?: Record<string, string>;
  password?: string | null;
}

export class FakePlatform implements Platform {
  name: string;
  model: string;
  readonly kv = new Map<string, string>();
  password: string | null;

  readonly posted: PostedForm[] = [];
  readonly uploads: { url: string; file: UploadFile; fields: Record<string, string>; sending?: SendStart }[] = [];
  /** Set when the next uploads should never answer. */
  uploadsHang = false;
  readonly photoRequests: PhotoRequest[] = [];
  readonly biometricPrompts: string[] = [];
  readonly browserOpened: string[] = [];
  readonly systemOpened: string[] = [];
  readonly documentsOpened: DocumentName[] = [];
  quitCount = 0;
  /** Set to what the device says when outside addresses should fail to open (no dialler, …). */
  openFailure: string | null = null;

  /** Answers for postForm, keyed by action name (the token's part before the suffix). */
  readonly answers = new Map<string, Scripted[]>();
  /** Default answer for actions without a script: a transport failure. */
  fallback: Scripted = { fail: true };
  /** What the next getPhoto calls return, in order; when empty the pick is cancelled. */
  readonly photos: PhotoResult[] = [];
  /** A picture the camera handed to the restarted app (see `restoredPhoto`). */
  restored: { source: PhotoRequest['source']; photo: PhotoResult } | null = null;
  /** The pictures the app let the device delete (`discardPhoto`), in order. */
  readonly discarded: string[] = [];
  /** What the next upload calls return, in order; when empty the transfer fails. */
  readonly uploadAnswers: UploadResult[] = [];
  /** What the next biometric checks (verify and unlock) answer, in order; when empty the check fails. */
  readonly biometricAnswers: boolean[] = [];
  /** The sensor the biometric plugin reports. */
  sensor: BiometricSensor = 'finger';
  /** The biometric keychain item: what `lock` stored, until `remove`. */
  biometricItem: { mail: string; password: string } | null = null;
  /** Set when the keychain should refuse the next `lock`s. */
  lockRefused = false;
  /** The top safe-area inset the web view reports, in CSS px. */
  safeTop = 0;

  private readonly backHandlers = backKeyHandlers();
  private readyHandlers: (() => void)[] = [];
  private ready = false;

  constructor(options: FakeOptions = {}) {
    this.name = options.name ?? 'android';
    this.model = options.model ?? 'Pixel 8';
    this.password = options.password ?? null;
    for (const [k, v] of Object.entries(options.store ?? {})) this.kv.set(k, v);
  }

  deviceModel(): Promise<string> {
    return Promise.resolve(this.model);
  }

  readonly store = {
    get: (key: string) => Promise.resolve(this.kv.has(key) ? (this.kv.get(key) as string) : null),
    set: (key: string, value: string) => {
      this.kv.set(key, String(value));
      return Promise.resolve();
    },
    remove: (key: string) => {
      this.kv.delete(key);
      return Promise.resolve();
    },
  };

  readonly credentials = {
    prepare: () => Promise.resolve(),
    getPassword: () => Promise.resolve(this.password),
    setPassword: (password: string) => {
      this.password = password;
      return Promise.resolve();
    },
    removePassword: () => {
      this.password = null;
      return Promise.resolve();
    },
  };

  // Delegates to the global timers so that the test runner's fake timers drive them.
  readonly timers = {
    setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id: number) => globalThis.clearTimeout(id),
    setInterval: (fn: () => void, ms: number) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (id: number) => globalThis.clearInterval(id),
  };

  /** Queues answers for an action; each request takes the next, the last one repeats. */
  answer(action: string, ...answers: Scripted[]): this {
    this.answers.set(action, [...(this.answers.get(action) ?? []), ...answers]);
    return this;
  }

  /** The decoded pairs of the requests sent for an action. */
  sent(action: string): [string, string][][] {
    return this.posted.filter((p) => actionOf(p.pairs) === action).map((p) => p.pairs);
  }

  postForm(url: string, body: string, signal?: AbortSignal): Promise<HttpAnswer> {
    const pairs = body
      .split('&')
      .filter((s) => s !== '')
      .map((s) => {
        const i = s.indexOf('=');
        const dec = (t: string) => decodeURIComponent(t.replace(/\+/g, ' '));
        return [dec(i < 0 ? s : s.slice(0, i)), dec(i < 0 ? '' : s.slice(i + 1))] as [string, string];
      });
    const form: PostedForm = { url, body, pairs };
    this.posted.push(form);
    const action = actionOf(pairs);
    const queue = this.answers.get(action);
    let scripted: Scripted = this.fallback;
    if (queue && queue.length > 0) scripted = queue.length > 1 ? (queue.shift() as Scripted) : (queue[0] as Scripted);
    const result = typeof scripted === 'function' ? scripted(form) : scripted;
    if (typeof result === 'object' && 'fail' in result) return Promise.reject(new Error('transport failure'));
    if (typeof result === 'object' && 'hang' in result) return hanging(signal);
    return Promise.resolve(typeof result === 'string' ? { status: 200, text: result } : result);
  }

  upload(
    url: string,
    file: UploadFile,
    fields: Record<string, string>,
    signal?: AbortSignal,
    sending?: SendStart,
  ): Promise<UploadResult> {
    this.uploads.push({ url, file, fields, sending });
    if (this.uploadsHang) return hanging(signal);
    return Promise.resolve(this.uploadAnswers.shift() ?? { ok: false, error: { code: 3, http_status: 0 } });
  }

  restoredPhoto(source: PhotoRequest['source']): Promise<PhotoResult | null> {
    const kept = this.restored;
    if (!kept || kept.source !== source) return Promise.resolve(null);
    this.restored = null;
    return Promise.resolve(kept.photo);
  }

  discardPhoto(path: string): Promise<void> {
    this.discarded.push(path);
    return Promise.resolve();
  }

  getPhoto(request: PhotoRequest): Promise<PhotoResult> {
    this.photoRequests.push(request);
    // As on the device: a new capture drops a picture restored from before it.
    if (request.source === 'camera' && this.restored?.source === 'camera') this.restored = null;
    return Promise.resolve(this.photos.shift() ?? { ok: false, message: 'User cancelled photos app' });
  }

  readonly biometric: BiometricVault = {
    sensor: () => Promise.resolve(this.sensor),
    verify: (prompt: string) => {
      this.biometricPrompts.push(prompt);
      return Promise.resolve(this.biometricAnswers.shift() ?? false);
    },
    lock: (mail: string, password: string) => {
      if (this.lockRefused) return Promise.resolve(false);
      this.biometricItem = { mail, password };
      return Promise.resolve(true);
    },
    // As the plugin: without an item no check runs and the answer is "gone"; with one, the
    // check itself releases the password.
    unlock: (prompt: string): Promise<BiometricUnlock> => {
      if (!this.biometricItem) return Promise.resolve({ ok: false, reason: 'gone' });
      this.biometricPrompts.push(prompt);
      const passed = this.biometricAnswers.shift() ?? false;
      return Promise.resolve(
        passed ? { ok: true, password: this.biometricItem.password } : { ok: false, reason: 'failed' },
      );
    },
    remove: () => {
      this.biometricItem = null;
      return Promise.resolve();
    },
  };

  safeAreaTop(): number {
    return this.safeTop;
  }

  openBrowser(url: string): Promise<Opened> {
    this.browserOpened.push(url);
    return Promise.resolve(this.openFailure ? { ok: false, message: this.openFailure } : { ok: true });
  }

  openSystem(url: string): Promise<Opened> {
    this.systemOpened.push(url);
    return Promise.resolve(this.openFailure ? { ok: false, message: this.openFailure } : { ok: true });
  }

  openDocument(name: DocumentName): void {
    this.documentsOpened.push(name);
  }

  onBackKey(handler: () => void): () => void {
    return this.backHandlers.add(handler);
  }

  onReady(handler: () => void): void {
    // As on the device and the web: once ready was reported, a later handler runs at once.
    if (this.ready) handler();
    else this.readyHandlers.push(handler);
  }

  quit(): void {
    this.quitCount++;
  }

  /**
   * Test side: the app as the system starts it again after ending it: a fresh platform over the
   * same stored state (store, password, biometric item), with nothing of the old document's.
   */
  restarted(): FakePlatform {
    const next = new FakePlatform({
      name: this.name,
      model: this.model,
      store: Object.fromEntries(this.kv),
      password: this.password,
    });
    next.biometricItem = this.biometricItem;
    next.sensor = this.sensor;
    return next;
  }

  /** Test side: press the hardware back key. */
  pressBack(): void {
    this.backHandlers.press();
  }

  /** Test side: report the device services ready. */
  fireReady(): void {
    this.ready = true;
    const handlers = this.readyHandlers;
    this.readyHandlers = [];
    for (const h of handlers) h();
  }
}
