// Pure validation of a settings object; used by the build and by the stand-in server.
import { ACTIONS, type ActionName } from './actions.ts';

export interface Settings {
  server_base: string;
  image_server_base: string;
  document_server_base: string;
  document_viewer_base: string;
  call_centre_number: string;
  contact_mail: string;
  social_links: [string, string, string, string, string];
  guvas_login_url: string;
  declaration_query_url: string;
  itkib_query_url: string;
  dir_query_url: string;
  privacy_policy_url: string;
  access_suffix: Record<ActionName, string>;
}

/** The addresses of the firm's servers: what the app sends data to and loads pictures from. */
export const SERVER_KEYS = [
  'server_base',
  'image_server_base',
  'document_server_base',
  'document_viewer_base',
] as const;

/** The outside pages the app opens in the in-app browser (the social links beside them). */
const PAGE_KEYS = [
  'guvas_login_url',
  'declaration_query_url',
  'itkib_query_url',
  'dir_query_url',
  'privacy_policy_url',
] as const;

const TEXT_KEYS = [...SERVER_KEYS, 'call_centre_number', 'contact_mail', ...PAGE_KEYS] as const;

/**
 * Anchored at both ends, so the length is exact: 'abcdef012345' with 12 characters fails, and so
 * does a longer text that merely contains 13 good ones.
 */
const SUFFIX = /^[0-9a-f]{13}$/;

export class SettingsError extends Error {}

export interface CheckOptions {
  /**
   * A production build: every server and outside page is reached over https, loopback (the demo
   * server) excepted.
   */
  production?: boolean;
}

/** 127.0.0.0/8, ::1 and localhost: the phone or computer itself. */
export function isLoopback(hostname: string): boolean {
  // `URL.hostname` keeps the brackets of an IPv6 address, giving '[::1]', so they are stripped
  // before the comparison.
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  // The anchors keep out names that only begin like loopback, such as 127.0.0.1.example.com.
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function secureEnough(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // An address can pass the scheme pattern and still not parse, for instance with a space in the
    // host. Answering false lets the caller name the key instead of letting a bare TypeError out.
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
}

/** Returns the settings typed, or throws a SettingsError that names the offending key. */
export function checkSettings(raw: unknown, source = 'settings', options: CheckOptions = {}): Settings {
  const fail = (key: string, what: string): never => {
    throw new SettingsError(`${source}: "${key}" ${what}`);
  };
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError(`${source}: not a JSON object`);
  }
  const s = raw as Record<string, unknown>;
  for (const key of TEXT_KEYS) {
    if (!(key in s)) fail(key, 'is missing');
    if (typeof s[key] !== 'string' || s[key] === '') fail(key, 'must be a non-empty text');
  }
  const checkAddress = (key: string, address: string) => {
    if (!/^https?:\/\/[^/]/.test(address)) fail(key, 'must be an http(s) address');
    if (options.production && !secureEnough(address)) {
      fail(key, 'must be an https address in a production build (http only for a loopback demo server)');
    }
  };
  for (const key of SERVER_KEYS) {
    const address = s[key] as string;
    if (address.endsWith('/')) fail(key, 'must not end with "/"');
    checkAddress(key, address);
  }
  if (!('social_links' in s)) fail('social_links', 'is missing');
  const links = s.social_links;
  if (!Array.isArray(links) || links.length !== 5 || links.some((l) => typeof l !== 'string' || l === '')) {
    fail('social_links', 'must be an array of five addresses');
  }
  for (const key of PAGE_KEYS) checkAddress(key, s[key] as string);
  for (const [i, link] of (links as string[]).entries()) checkAddress(`social_links[${i}]`, link);
  if (!('access_suffix' in s)) fail('access_suffix', 'is missing');
  const suffix = s.access_suffix;
  if (typeof suffix !== 'object' || suffix === null || Array.isArray(suffix)) {
    fail('access_suffix', 'must be an object from action name to suffix');
  }
  const table = suffix as Record<string, unknown>;
  for (const action of ACTIONS) {
    if (!(action in table)) fail(`access_suffix.${action}`, 'is missing');
    const v = table[action];
    if (typeof v !== 'string' || !SUFFIX.test(v)) {
      fail(`access_suffix.${action}`, 'must be 13 lowercase hexadecimal characters');
    }
  }
  for (const key of Object.keys(table)) {
    if (!(ACTIONS as readonly string[]).includes(key))
      fail(`access_suffix.${key}`, 'is not an action of the catalogue');
  }
  return s as unknown as Settings;
}
