// Shared by the server tests: a server on 127.0.0.1 over a temporary data folder, and a client that
// speaks the action protocol the way the app does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadSettings } from '../scripts/build-plugins.ts';
import { type ActionName, tokenOf } from '../src/shared/actions.ts';
import { ACTION_PATH } from '../src/shared/wire.ts';
import { type RunningServer, type ServerOptions, startServer } from './app.ts';
import type { Limits } from './limits.ts';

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
const ROOMY: Partial<Limits> = {
  login: { perMail: { max: 1000, ms: 60_000 }, perClient: { max: 1000, ms: 60_000 } },
  reminder: { perMail: { max: 1000, ms: 60_000 }, perClient: { max: 1000, ms: 60_000 } },
};

export async function startTestServer(
  distDir?: string,
  options: Partial<Pick<ServerOptions, 'limits' | 'settings'>> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orbeno-server-test-'));
  const log: string[] = [];
  const server = await startServer({
    log: (line) => log.push(line),
    settings: options.settings ?? settings,
    dataDir,
    distDir,
    limits: { ...ROOMY, ...options.limits },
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
