// An answer kept ready to send: compressed once, when it is kept, so that each request for it costs
// a copy of bytes and no compressor of its own (200 phones asking for a long list at once would
// otherwise each hold one).
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Below this many bytes an answer goes out as it is, as the compression of the other answers does. */
const PLAIN_BELOW = 1024;
/** Up to this many bytes the answer is kept as it is too, for the clients that take no compression. */
const PLAIN_UP_TO = 256 * 1024;

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to send: brotli, else gzip, when the request's Accept-Encoding takes it. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding {
  const taken = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) taken.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (name: string) => (taken.get(name) ?? taken.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : 'identity';
}

/** The answer as it is (a short one), both of its compressed forms, or all three. */
type Forms = { plain: Buffer; br?: undefined; gz?: undefined } | { plain?: Buffer; br: Buffer; gz: Buffer };

export class ReadyAnswer {
  private constructor(private readonly forms: Forms) {}

  /** The answer compressed off the event loop; a short one is kept as it is. */
  static async of(bytes: Buffer): Promise<ReadyAnswer> {
    if (bytes.length < PLAIN_BELOW) return new ReadyAnswer({ plain: bytes });
    // One after the other: a build holds one thread of the pool at a time (see thread-pool.ts).
    const br = await brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = await gzip(bytes);
    return new ReadyAnswer({ br, gz, ...(bytes.length <= PLAIN_UP_TO ? { plain: bytes } : {}) });
  }

  /** Bytes held. */
  get byteLength(): number {
    const f = this.forms;
    return (f.plain?.length ?? 0) + (f.br?.length ?? 0) + (f.gz?.length ?? 0);
  }

  /** The body for a request that takes `wanted`, and the encoding it is in. */
  body(wanted: Encoding): { encoding: Encoding; body: Buffer | Readable } {
    const f = this.forms;
    if (f.br === undefined) return { encoding: 'identity', body: f.plain };
    if (wanted === 'br') return { encoding: 'br', body: f.br };
    if (wanted === 'gzip') return { encoding: 'gzip', body: f.gz };
    if (f.plain) return { encoding: 'identity', body: f.plain };
    // A long answer to a client that takes neither (seldom: every web view takes both): gzip inflated.
    return { encoding: 'identity', body: Readable.from([f.gz]).pipe(zlib.createGunzip()) };
  }
}
