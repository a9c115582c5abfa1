// Shared by the server tests: a server on 127.0.0.1 over a temporary data folder, and a client that
// speaks the action protocol the way the app does.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadSettings } from '../scripts/build-plugins.ts';
import { type ActionName, tokenOf } from '../src/shared/actions.ts';
import { ACTION_PATH, UPLOAD_PATH } from '../src/shared/wire.ts';
import { type RunningServer, type ServerOptions, startServer } from './app.ts';
import type { LimitChanges } from './limits.ts';

export const settings = loadSettings(resolve(import.meta.dirname, '../settings/development.json'));

export const STAFF = { mail: 'personel@orbeno.example', pass: 'Orbeno2026!' };
export const CLIENT = { mail: 'musteri@orbeno.example', pass: 'Musteri2026!' };

export interface TestServer extends RunningServer {
  dataDir: string;
  /** The server's log lines: the reasons of refusals. */
  log: string[];
  /** Sends one action; pairs after the token, in order. */
  action(
    name: ActionName,
    pairs?: Record<string, string> | [string, string][],
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Response>;
  /** The answer text of an action (HTTP 200 expected). */
  text(name: ActionName, pairs?: Record<string, string> | [string, string][]): Promise<string>;
  json<T = unknown>(name: ActionName, pairs?: Record<string, string> | [string, string][]): Promise<T>;
  stop(): Promise<void>;
}

// The suites sign in and ask for reminders far more often than a member would.
const ROOMY: LimitChanges = {
  login: { perMail: { max: 1000, ms: 60_000 }, perClient: { max: 1000, ms: 60_000 } },
  reminder: { perMail: { max: 1000, ms: 60_000 }, perClient: { max: 1000, ms: 60_000 } },
  tableMail: { perAddress: { max: 1000, ms: 60_000 }, perClient: { max: 1000, ms: 60_000 } },
};

export async function startTestServer(
  distDir?: string,
  options: Partial<Pick<ServerOptions, 'limits' | 'settings' | 'now'>> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orbeno-server-test-'));
  const log: string[] = [];
  const server = await startServer({
    log: (line) => log.push(line),
    settings: options.settings ?? settings,
    dataDir,
    distDir,
    limits: { ...ROOMY, ...options.limits },
    now: options.now,
  });
  const action: TestServer['action'] = (name, pairs = {}, token, headers) => {
    const body = new URLSearchParams([
      ['token', token ?? tokenOf(name, settings)],
      ...(Array.isArray(pairs) ? pairs : Object.entries(pairs)),
    ]);
    return fetch(`${server.url}${ACTION_PATH}`, { method: 'POST', body, headers });
  };
  const text: TestServer['text'] = async (name, pairs) => {
    const res = await action(name, pairs);
    const body = await res.text();
    if (res.status !== 200) throw new Error(`${name}: HTTP ${res.status} ${body}`);
    return body;
  };
  return {
    ...server,
    dataDir,
    log,
    action,
    text,
    json: async (name, pairs) => JSON.parse(await text(name, pairs)),
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A complete save body as the entry screen sends it, with the given values changed. */
export function formPairs(changes: Record<string, string> = {}): Record<string, string> {
  const base: Record<string, string> = {
    ambarDavet: '',
    gumruk_odeme_saati: '-:-',
    gumruk_odeme_tarihi: '',
    gumrukTipi: 'ithalat',
    ilgili: 'Ambarlı Tır Parkı',
    nakliye: '1',
    kiralanan_firma: '',
    cekici_marka: 'Volvo FH',
    rfs_no: 'KNV-TEST-0001',
    gsb_kodu: '-',
    gumruk_statusu: 'Beyan Bekliyor',
    gumruk_odeme_durumu: '-',
    bpen: 'Hayır',
    cikis_tarihi: '',
    cikis_saati: '-:-',
    giris_muhur_no: 'TR123456',
    cikis_muhur_no: '',
    verified: 'Hayır',
    userId: '1',
    musteri: 'Anadolu Tekstil A.Ş.',
    arac_tipi: 'Tır (Tenteli)',
    container_no: '',
    firma_adi: 'Test Firması',
    nereden: 'İstanbul',
    dorse_plakasi: '34 TST 001',
    cekici_plakasi: '34 TST 002',
    giris_tarihi: '2026-05-04',
    giris_saati: '09:30',
    cep_tel: '05321234567',
    ad_soyad: 'Deneme Sürücü',
    muhur_no: 'M-1',
    gumruk_evraklari: 'CMR',
    resimler: '',
    ozet_beyan_tarih: '',
    ozet_beyan_saat: '-:-',
    sevk_cikis: '',
    mks: '123',
  };
  return { ...base, ...changes };
}

/**
 * A raw request, so that the body's bytes and the path reach the server exactly as written;
 * `client`, another address of this machine, is the client it comes from (every 127.0.0.x reaches
 * the server as its own client).
 */
export function raw(
  s: TestServer,
  method: string,
  path: string,
  body?: Buffer | string,
  headers: Record<string, string | number> = {},
  client?: string,
) {
  return new Promise<{ status: number; text: string; headers: Record<string, unknown> }>((done, fail) => {
    const url = new URL(s.url);
    const at = { host: url.hostname, port: url.port, method, path, headers, localAddress: client };
    const req = request(at, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), headers: res.headers }),
      );
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** An action from another client of this machine. */
export function actionFrom(s: TestServer, client: string, name: ActionName, pairs: Record<string, string>) {
  const body = new URLSearchParams([['token', tokenOf(name, settings)], ...Object.entries(pairs)]).toString();
  return raw(s, 'POST', ACTION_PATH, body, { 'content-type': 'application/x-www-form-urlencoded' }, client);
}

/** A picture as the app uploads it, as multipart "file"; the headers to send it with. */
export function multipartPicture(picture: Buffer, name = 'a.png', type = 'image/png') {
  const boundary = 'orbeno-test-boundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return {
    body,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length },
  };
}

/** A picture uploaded from another client of this machine; the answer as the app reads it. */
export async function uploadFrom(s: TestServer, client: string, picture: Buffer): Promise<unknown[]> {
  const { body, headers } = multipartPicture(picture);
  return JSON.parse((await raw(s, 'POST', UPLOAD_PATH, body, headers, client)).text);
}

export const outboxSize = (s: TestServer) => readdirSync(join(s.dataDir, 'outbox')).length;

/** A clock the tests move on by hand. */
export function testClock(start = Date.now()) {
  let now = start;
  return { now: () => now, pass: (ms: number) => void (now += ms) };
}
