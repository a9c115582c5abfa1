// @vitest-environment node
// biome-ignore-all lint/suspicious/noExplicitAny: the cases spoil arbitrary keys of the settings
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACTIONS } from './actions';
import { checkSettings } from './settings-check';

/**
 * Resolved from this module's own directory, two levels up from `src/shared`, so the tests find
 * the settings whatever directory they are started from.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const dev = JSON.parse(readFileSync(join(ROOT, 'settings/development.json'), 'utf8'));
/**
 * The copy must be deep: cases change nested values such as `access_suffix.login`, and a shallow
 * copy would carry that change into `dev`, which later cases and the literal scan below still
 * read.
 */
const clone = () => structuredClone(dev);

describe('settings check', () => {
  it('accepts the development settings with a suffix for every action', () => {
    // Both lists are sorted because the order of the keys in the JSON file carries no meaning;
    // only the set of names has to match.
    const s = checkSettings(dev);
    expect(Object.keys(s.access_suffix).sort()).toEqual([...ACTIONS].sort());
  });

  // Each row gives a title, a change that breaks one rule, and a piece of the expected message;
  // `toThrow` with a string matches a substring. The upper-case suffix has the right 13
  // characters, so only its case can fail it, while the next row has valid characters but one too
  // few.
  it.each([
    ['a missing key', (s: any) => delete s.contact_mail, '"contact_mail" is missing'],
    ['a server_base ending in "/"', (s: any) => (s.server_base += '/'), '"server_base" must not end with "/"'],
    ['four social links', (s: any) => s.social_links.pop(), '"social_links"'],
    ['a missing action', (s: any) => delete s.access_suffix.news_info, '"access_suffix.news_info" is missing'],
    ['an upper-case suffix', (s: any) => (s.access_suffix.login = 'ABCDEF0123456'), '"access_suffix.login" must be'],
    ['a 12-character suffix', (s: any) => (s.access_suffix.login = 'abcdef012345'), '"access_suffix.login" must be'],
    ['an unknown action', (s: any) => (s.access_suffix.drop_all = 'abcdef0123456'), '"access_suffix.drop_all"'],
    ['a number where a text belongs', (s: any) => (s.call_centre_number = 905551112233), '"call_centre_number"'],
  ])('refuses %s, naming the key', (_n, spoil, message) => {
    const s = clone();
    spoil(s);
    expect(() => checkSettings(s, 'x.json')).toThrow(message);
  });
});

describe('server addresses of a production build', () => {
  const example = JSON.parse(readFileSync(join(ROOT, 'settings/production.example.json'), 'utf8'));

  it('the example for production passes the production check', () => {
    expect(() => checkSettings(example, 'production.example.json', { production: true })).not.toThrow();
  });

  it.each([
    ['http://mobil.orbeno.example', false],
    ['http://10.0.0.5:8080', false],
    ['http://127.0.0.2:8787', true],
    ['http://localhost:8787', true],
    ['http://[::1]:8787', true],
    ['https://mobil.orbeno.example', true],
  ])('server_base %s passes: %s', (address, passes) => {
    const s = clone();
    s.server_base = address;
    const check = () => checkSettings(s, 'x.json', { production: true });
    // The passing rows also depend on every other address in the development settings being https
    // or loopback, since the production check covers them all.
    if (passes) expect(check).not.toThrow();
    else expect(check).toThrow('"server_base" must be an https address in a production build');
    // Outside production a plain http server is the developer's choice.
    expect(() => checkSettings(s, 'x.json')).not.toThrow();
  });

  it.each(['image_server_base', 'document_server_base', 'document_viewer_base'])('holds for %s too', (key) => {
    // Starts from the production example, which passes as it stands, so the changed key is the
    // only one that can be named in the error.
    const s = structuredClone(example);
    s[key] = 'http://resim.orbeno.example/images';
    expect(() => checkSettings(s, 'x.json', { production: true })).toThrow(`"${key}" must be an https address`);
  });

  it('refuses a server address of another scheme in any build', () => {
    const s = clone();
    s.document_viewer_base = 'javascript:alert(1)';
    expect(() => checkSettings(s, 'x.json')).toThrow('"document_viewer_base" must be an http(s) address');
  });
});

describe('outside pages of a production build', () => {
  const example = JSON.parse(readFileSync(join(ROOT, 'settings/production.example.json'), 'utf8'));
  const spoilers: [string, (s: any, address: string) => void][] = [
    ...['guvas_login_url', 'declaration_query_url', 'itkib_query_url', 'dir_query_url', 'privacy_policy_url'].map(
      (key): [string, (s: any, address: string) => void] => [key, (s, address) => (s[key] = address)],
    ),
    ['social_links[3]', (s, address) => (s.social_links[3] = address)],
  ];

  it.each(spoilers)('%s must be https, in production only', (key, spoil) => {
    const s = structuredClone(example);
    // The trailing "/" is deliberate: page addresses may end with one, and only the server bases
    // are refused for it.
    spoil(s, 'http://guvas.example/siteroot/');
    expect(() => checkSettings(s, 'x.json', { production: true })).toThrow(`"${key}" must be an https address`);
    expect(() => checkSettings(s, 'x.json')).not.toThrow();
    // A page of the demo server on the machine itself, as the development settings name one.
    spoil(s, 'http://127.0.0.1:8787/tr/gizlilik/');
    expect(() => checkSettings(s, 'x.json', { production: true })).not.toThrow();
  });

  it.each(spoilers)('%s must be a web address in any build', (key, spoil) => {
    const s = clone();
    spoil(s, 'javascript:alert(1)');
    expect(() => checkSettings(s, 'x.json')).toThrow(`"${key}" must be an http(s) address`);
  });

  it('the privacy policy is a setting of its own', () => {
    const s = clone();
    // A missing text key is reported before any address is examined.
    delete s.privacy_policy_url;
    expect(() => checkSettings(s, 'x.json')).toThrow('"privacy_policy_url" is missing');
  });
});

describe('the app carries no deployment value of its own', () => {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|html|css)$/.test(name) && !/\.test\.ts$/.test(name) && !path.includes('/test/')) files.push(path);
    }
  };
  // The walk runs while the tests are collected, because `it.each` below needs the complete file
  // list at that moment.
  walk(join(ROOT, 'src'));
  for (const doc of ['index.html', 'login.html', 'main.html']) files.push(join(ROOT, doc));

  // The string filter drops the nested links and suffixes, so they are spread in separately.
  const values = [
    ...Object.entries(dev)
      .filter(([, v]) => typeof v === 'string')
      .map(([, v]) => v as string),
    ...dev.social_links,
    ...Object.values(dev.access_suffix as Record<string, string>),
  ];

  // The slice removes the root and the separator after it, leaving a relative path as the test
  // title.
  it.each(files.map((f) => [f.slice(ROOT.length + 1), f]))('%s', (_rel, file) => {
    const text = readFileSync(file, 'utf8');
    for (const v of values) expect(text).not.toContain(v);
    // No web address other than XML namespaces, and no telephone or mail hand-over literal.
    const addresses = [...text.matchAll(/https?:\/\/[^\s'"`)]+/g)]
      .map((m) => m[0])
      .filter((a) => !a.startsWith('http://www.w3.org/'));
    // Comparing with an empty list makes a failure print the addresses found.
    expect(addresses).toEqual([]);
    // Only literals match: `tel:` followed directly by a variable passes, `tel:+90` does not.
    expect(text).not.toMatch(/tel:\+?\d|mailto:[^'"`\s]+@/);
  });
});
