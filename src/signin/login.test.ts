/*
 * Checks sign-in, the stored record's reader, routing and sign-out against a fake platform,
 * judging them by what they leave behind: stored keys, password, biometric item, alerts and opened
 * documents. A sign-in test queues the answer first, awaits signIn, then flushes before it looks.
 * Opening the main view waits on a timer, so tests that expect it, or rule it out, also move the
 * fake clock. The platform is rebuilt before each test, so no stored state carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { CONNECTION_ERROR, fakePlatform, flush, mountLoginPanels, shownAlert, state } from '../test/support';
import { login, signOut } from './login';
import { buildPermission, readMember } from './member';
import { route } from './route';

/**
 * Unlike the record in the login document's tests, this one carries a password, so a test can see
 * that it leaves the stored text.
 */
const RECORD = {
  id: 7,
  mail: 'ayse@orbeno.example',
  pass: 's3cr&t',
  name: 'Ayşe',
  type: 'Personel',
  apps: [['16'], ['-1']],
  codes: [],
};

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
  mountLoginPanels();
});

const TOO_MANY = 'Çok fazla deneme. Lütfen biraz sonra tekrar deneyiniz.';

describe('sign-in', () => {
  it.each([
    ['', '', 'Eksik Bilgi\n\nLütfen Mail Adresinizi Giriniz !'],
    ['', 'x', 'Eksik Bilgi\n\nLütfen Mail Adresinizi Giriniz !'],
    ['a@b.c', '', 'Eksik Bilgi\n\nLütfen Şifrenizi Giriniz !'],
  ])('mail %j and password %j: alert, nothing sent', async (mail, pass, text) => {
    // The mail is checked first: with both fields empty just the mail message appears.
    await login.signIn(mail, pass);
    expect(shownAlert()).toMatchObject({ text, type: 'false', button: 'Tamam' });
    expect(p.posted).toHaveLength(0);
  });

  it('sends a mail of one space as it is, the typed password made ready to store meanwhile', async () => {
    p.answer('login', '2');
    const prepare = vi.spyOn(p.credentials, 'prepare');
    // One space is not empty, so it passes the check and is posted untrimmed.
    await login.signIn(' ', 'x');
    expect(prepare).toHaveBeenCalledExactlyOnceWith('x');
    expect(p.sent('login')[0]!.slice(1)).toEqual([
      ['mail', ' '],
      ['pass', 'x'],
    ]);
  });

  it('stores the record without its password, the password apart, and moves on after 1000 ms', async () => {
    p.answer('login', JSON.stringify(RECORD));
    await login.signIn('ayse@orbeno.example', 's3cr&t');
    await flush();
    expect(shownAlert()).toMatchObject({ text: 'Giriş Başarılı !', type: 'true', button: null });
    expect(state('loading')).toBe('false');
    const stored = JSON.parse(p.kv.get('member-info') as string);
    expect(stored).not.toHaveProperty('pass');
    expect(stored.name).toBe('Ayşe');
    expect(p.password).toBe('s3cr&t');
    expect(p.kv.get('member-log')).toBe('1');
    // The steps of 999 and 1 ms pin the pause to exactly one second, which leaves the success
    // alert time to be seen.
    vi.advanceTimersByTime(999);
    expect(p.documentsOpened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.documentsOpened).toEqual(['main']);
  });

  it('storing slower than the second: the main view opens once the record is stored', async () => {
    // Bound before the replacement; otherwise the slow version would call itself.
    const set = p.store.set.bind(p.store);
    p.store.set = (k: string, v: string) => new Promise<void>((ok) => setTimeout(ok, 800)).then(() => set(k, v));
    p.answer('login', JSON.stringify(RECORD));
    const done = login.signIn('ayse@orbeno.example', 's3cr&t');
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownAlert().text).toBe('Giriş Başarılı !');
    expect(p.documentsOpened).toEqual([]);
    // Record and flag are written one after the other, 800 ms each, so storing ends at 1600 ms.
    // The one-second pause is over by then, and the main view must open without a further wait.
    // Opening it at 1000 would leave routing without its flag.
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(p.kv.get('member-log')).toBe('1');
    expect(p.documentsOpened).toEqual(['main']);
  });

  it.each([
    ['success', JSON.stringify(RECORD), 'Giriş Başarılı !', true],
    ['no such member', '2', 'Bilgilere Ait Kullanıcı Bulunamadı !', false],
  ])('lays the success alert out unseen while the answer is awaited (%s)', async (_, answer, text, same) => {
    // The promise runs its callback at once, so reply is the real resolver before signIn starts.
    // The empty function only gives the variable a first value.
    let reply: (a: { status: number; text: string }) => void = () => {};
    vi.spyOn(p, 'postForm').mockReturnValue(new Promise((ok) => (reply = ok)));
    const done = login.signIn('ayse@orbeno.example', 's3cr&t');
    const box = document.querySelector('#alert .alert-text') as HTMLElement;
    vi.advanceTimersByTime(20);
    expect(document.getElementById('alert')?.hasAttribute('data-prepared')).toBe(true);
    expect(state('alert')).toBe('false');
    // Kept to compare identity later: equal text would not tell whether the node was reused or
    // drawn again.
    const laidOut = box.firstChild;
    expect(laidOut?.textContent).toBe('Giriş Başarılı !');
    reply({ status: 200, text: answer });
    await done;
    await flush();
    expect(shownAlert()).toMatchObject({ text, active: 'true' });
    expect(document.getElementById('alert')?.hasAttribute('data-prepared')).toBe(false);
    // The success alert shows the very nodes laid out ahead; any other is drawn afresh.
    expect(box.firstChild === laidOut).toBe(same);
  });

  it('keeps the typed password when the answered record carries none', async () => {
    // Takes the password out of a copy, so RECORD stays whole for the other tests.
    const { pass: _drop, ...withoutPass } = RECORD;
    p.answer('login', JSON.stringify(withoutPass));
    await login.signIn('ayse@orbeno.example', 'typed-pw');
    await flush();
    expect(p.password).toBe('typed-pw');
  });

  it.each([
    ['another mail', 'other@orbeno.example', true],
    ['the enrolled mail in other capitals', 'AYSE@orbeno.example', true],
    ['the enrolled mail', 'ayse@orbeno.example', false],
  ])('signing in with %s while enrolled: flags and biometric item removed = %s', async (_n, mail, removed) => {
    p.kv.set('touchID-active', '1');
    p.kv.set('touchID-mail', 'ayse@orbeno.example');
    p.biometricItem = { mail: 'ayse@orbeno.example', password: 'pw-ayse' };
    // The answer repeats the typed mail, capitals included. The comparison with the enrolled mail
    // is exact, so AYSE@ counts as another member and ends the enrolment.
    p.answer('login', JSON.stringify({ ...RECORD, mail }));
    await login.signIn(mail, 'x');
    await flush();
    expect(p.kv.has('touchID-active')).toBe(!removed);
    expect(p.kv.has('touchID-mail')).toBe(!removed);
    expect(p.biometricItem === null).toBe(removed);
  });

  it.each([
    // A reminder's temporary password or a changed one: the item held the old one.
    ['the typed password, the record carrying none', undefined, 'pw-new', false, { password: 'pw-new', active: true }],
    ["the record's password", 'pw-record', 'pw-new', false, { password: 'pw-record', active: true }],
    ['a keychain that refuses the new item', undefined, 'pw-new', true, { password: null, active: false }],
  ])(
    'a typed sign-in of the enrolled member stores %s in the biometric item',
    async (_n, pass, typed, refused, after) => {
      p.kv.set('touchID-active', '1');
      p.kv.set('touchID-mail', 'ayse@orbeno.example');
      p.biometricItem = { mail: 'ayse@orbeno.example', password: 'pw-stale' };
      p.lockRefused = refused;
      const { pass: _recorded, ...withoutPass } = RECORD;
      // The record's password wins over the typed one: with "pw-record" answered and "pw-new"
      // typed, the item ends up with "pw-record". The key is added just for that row, so the
      // others answer a record without it.
      p.answer('login', JSON.stringify({ ...withoutPass, mail: 'ayse@orbeno.example', ...(pass ? { pass } : {}) }));
      await login.signIn('ayse@orbeno.example', typed);
      await flush();
      // A refused item must leave nothing behind, not even the old "pw-stale"; the fallback turns
      // the missing item into null for the comparison.
      expect(p.biometricItem?.password ?? null).toBe(after.password);
      // Refused: biometric sign-in is off, so the offer comes again rather than a stale item.
      expect(p.kv.has('touchID-active')).toBe(after.active);
      expect(p.kv.has('touchID-mail')).toBe(after.active);
    },
  );

  describe('failures leave every key and the password as they were', () => {
    const before = {
      'member-info': '{"mail":"old@orbeno.example"}',
      'member-log': '0',
      'touchID-active': '1',
      'touchID-mail': 'old@orbeno.example',
    };
    // A wait of 240 seconds is shown as 4 minutes, one of 42 stays in seconds, and an unreadable
    // one leaves the line out. The last three rows are no member record and bring no alert at all.
    it.each([
      ['answer 2', '2', { text: 'Bilgilere Ait Kullanıcı Bulunamadı !', button: 'Tekrar Dene' }],
      ['answer 2 with a line break', '2\r\n', { text: 'Bilgilere Ait Kullanıcı Bulunamadı !', button: 'Tekrar Dene' }],
      ['an empty answer', '', { text: CONNECTION_ERROR, button: 'Tamam' }],
      ['no answer', { fail: true } as const, { text: CONNECTION_ERROR, button: 'Tamam' }],
      [
        'too many attempts, with the wait',
        { status: 429, text: '{"error":"too many attempts"}', retryAfter: '240' },
        { text: `${TOO_MANY}\nBekleme süresi: 4 dakika`, button: 'Tamam' },
      ],
      [
        'too many attempts, seconds to wait',
        { status: 429, text: '', retryAfter: '42' },
        { text: `${TOO_MANY}\nBekleme süresi: 42 saniye`, button: 'Tamam' },
      ],
      ['too many attempts, no readable wait', { status: 429, text: '', retryAfter: 'soon' }, { text: TOO_MANY }],
      ['another error status', { status: 503, text: 'busy' }, { text: CONNECTION_ERROR, button: 'Tamam' }],
      ['not JSON', '<html>error</html>', { active: 'false' }],
      ['a JSON list', '[1,2]', { active: 'false' }],
      ['a code other than 2', '5', { active: 'false' }],
    ])('%s', async (_n, answer, shown) => {
      // The enrolled mail differs from the one typed below. Enrolment ends when another member
      // signs in successfully, so a failed try must not touch it.
      for (const [k, v] of Object.entries(before)) p.kv.set(k, v);
      p.password = 'old';
      p.answer('login', answer);
      const failed = vi.fn();
      await login.signIn('x@y.z', 'p', failed);
      await flush();
      // Well past the second after which a successful sign-in would open the main view.
      vi.advanceTimersByTime(2000);
      expect(Object.fromEntries(p.kv)).toEqual(before);
      expect(p.password).toBe('old');
      expect(state('loading')).toBe('false');
      expect(shownAlert()).toMatchObject(shown);
      expect(p.documentsOpened).toEqual([]);
      // The callback goes with the alert: rows that expect a text expect one call, and answers
      // that are no record expect none.
      expect(failed).toHaveBeenCalledTimes('text' in shown ? 1 : 0);
    });
  });
});

describe('stored record', () => {
  it('moves a stored password into the protected store and rewrites the record without it', async () => {
    p.kv.set('member-info', JSON.stringify(RECORD));
    // Reading has a side effect here: the password moves to the protected store and the record is
    // written back, so both the returned and the stored copy lack it.
    const member = await readMember();
    expect(member).not.toHaveProperty('pass');
    expect(p.password).toBe('s3cr&t');
    expect(JSON.parse(p.kv.get('member-info') as string)).not.toHaveProperty('pass');
  });

  it.each([['not json'], ['[]'], ['null']])('an unreadable record %j reads as none', async (text) => {
    // The list and the null are valid JSON, so parsing alone does not decide; the value must also
    // be a record.
    p.kv.set('member-info', text);
    expect(await readMember()).toBeNull();
  });

  it.each([
    [
      [
        ['16', 'a'],
        ['-1', 'b'],
      ],
      ['16', '-1'],
    ],
    [[], []],
    [undefined, []],
    ['16', []],
    [[[16], ['6'], [], 'x'], ['6']],
  ])('apps %j give permission %j', (apps, permission) => {
    // Each inner list gives its first entry if that is a string. In the last row the number 16,
    // the empty list and the bare "x" drop out, leaving "6"; apps that are no list at all give an
    // empty permission.
    expect(buildPermission({ apps })).toEqual(permission);
  });
});

describe('routing and sign-out', () => {
  it.each([
    [{}, 'login'],
    [{ 'member-log': '1' }, 'login'],
    [{ 'member-info': '{}' }, 'login'],
    [{ 'member-info': '{}', 'member-log': '0' }, 'login'],
    [{ 'member-info': '{}', 'member-log': '1' }, 'main'],
  ])('store %j opens %s', async (store, doc) => {
    for (const [k, v] of Object.entries(store)) p.kv.set(k, v);
    await route();
    // Both keys are needed, and the flag must be 1. The content of the record does not matter
    // here: an empty object is enough for the main view.
    expect(p.documentsOpened).toEqual([doc]);
  });

  it('sign-out removes the flags, the password and the biometric item, keeps the record, and opens login', async () => {
    for (const [k, v] of Object.entries({
      'member-info': '{}',
      'member-log': '0',
      'touchID-active': '1',
      'touchID-mail': 'a',
    }))
      p.kv.set(k, v);
    p.password = 'pw';
    p.biometricItem = { mail: 'a', password: 'pw' };
    await signOut();
    // The log flag is removed, not set to 0. The record stays, so the login form can still fill in
    // the mail.
    expect([...p.kv.keys()]).toEqual(['member-info']);
    expect(p.password).toBeNull();
    expect(p.biometricItem).toBeNull();
    expect(p.documentsOpened).toEqual(['login']);
    // Routing again shows that the record left behind does not count as signed in.
    await route();
    expect(p.documentsOpened).toEqual(['login', 'login']);
  });
});
