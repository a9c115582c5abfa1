// A small client of the W3C WebDriver HTTP protocol: just the commands the WebKit journeys use.
// Every command has a deadline, so a wedged browser fails the step instead of hanging the run.

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
const COMMAND_TIMEOUT = 20_000;
// Starting a browser is slower than a command, the more so on a busy machine.
const SESSION_TIMEOUT = 30_000;
const SESSION_ATTEMPTS = 3;

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

async function call<T>(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  timeout = COMMAND_TIMEOUT,
): Promise<T> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(timeout),
  });
  const text = await res.text();
  let answer: { value?: { error?: string; message?: string } & Record<string, unknown> };
  try {
    answer = JSON.parse(text);
  } catch {
    throw new WebDriverError('bad answer', `${method} ${path}: HTTP ${res.status} ${text.slice(0, 200)}`);
  }
  const value = answer.value;
  if (!res.ok || (value && typeof value.error === 'string')) {
    throw new WebDriverError(value?.error ?? `HTTP ${res.status}`, `${method} ${path}: ${value?.message ?? text}`);
  }
  return value as T;
}

export class Element {
  constructor(
    private readonly session: Session,
    readonly id: string,
  ) {}

  private cmd<T>(method: string, path: string, body?: unknown): Promise<T> {
    return this.session.cmd<T>(method, `/element/${this.id}${path}`, body);
  }

  click(): Promise<void> {
    return this.cmd('POST', '/click', {});
  }

  clear(): Promise<void> {
    return this.cmd('POST', '/clear', {});
  }

  type(text: string): Promise<void> {
    return this.cmd('POST', '/value', { text });
  }

  text(): Promise<string> {
    return this.cmd('GET', '/text');
  }

  property<T = unknown>(name: string): Promise<T> {
    return this.cmd('GET', `/property/${encodeURIComponent(name)}`);
  }
}

export class Session {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /**
   * Opens a browser; `capabilities` go into alwaysMatch. Now and then a browser start never reports
   * back; the attempt is then dropped and the start tried again, a bounded number of times.
   */
  static async open(driverUrl: string, capabilities: Record<string, unknown>): Promise<Session> {
    let last: unknown;
    for (let attempt = 0; attempt < SESSION_ATTEMPTS; attempt++) {
      try {
        const value = await call<{ sessionId: string }>(
          driverUrl,
          'POST',
          '/session',
          { capabilities: { alwaysMatch: capabilities } },
          SESSION_TIMEOUT,
        );
        return new Session(driverUrl, value.sessionId);
      } catch (error) {
        last = error;
        if (!(error instanceof Error && error.name === 'TimeoutError')) throw error;
      }
    }
    throw last;
  }

  cmd<T>(method: string, path: string, body?: unknown): Promise<T> {
    return call<T>(this.base, method, `/session/${this.id}${path}`, body);
  }

  close(): Promise<void> {
    return call(this.base, 'DELETE', `/session/${this.id}`);
  }

  go(url: string): Promise<void> {
    return this.cmd('POST', '/url', { url });
  }

  url(): Promise<string> {
    return this.cmd('GET', '/url');
  }

  setWindowRect(rect: { width: number; height: number }): Promise<unknown> {
    return this.cmd('POST', '/window/rect', rect);
  }

  /** Runs `fn` in the page; its source is sent, so it may use only its arguments. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>> {
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve((${fn.toString()}).apply(null, Array.from(arguments).slice(0, -1)))
        .then((value) => done({ value }), (e) => done({ error: String(e && e.stack || e) }));`;
    return this.cmd<{ value?: Awaited<T>; error?: string }>('POST', '/execute/async', { script, args }).then((r) => {
      if (r.error !== undefined) throw new Error(`in the page: ${r.error}`);
      return r.value as Awaited<T>;
    });
  }

  /** An element reference as a script returns it. */
  element(ref: Record<string, string>): Element {
    return new Element(this, ref[ELEMENT]!);
  }

  async find(css: string): Promise<Element> {
    const value = await this.cmd<Record<string, string>>('POST', '/element', { using: 'css selector', value: css });
    return new Element(this, value[ELEMENT]!);
  }

  async findAll(css: string): Promise<Element[]> {
    const value = await this.cmd<Record<string, string>[]>('POST', '/elements', { using: 'css selector', value: css });
    return value.map((v) => new Element(this, v[ELEMENT]!));
  }

  /** The page as PNG bytes. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.cmd<string>('GET', '/screenshot'), 'base64');
  }
}

/** Polls `probe` until it returns something other than false/undefined/null; bounded by `timeout`. */
export async function until<T>(
  what: string,
  probe: () => Promise<T | false | null | undefined>,
  timeout = 10_000,
): Promise<T> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== false && value !== null && value !== undefined) return value;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? ` (last: ${last})` : ''}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}
