/*
 * Runs startLogin on the login area's own markup with a fake platform and a fake clock, so that
 * reveal, keyboard rule, back key and biometric attempt can be checked to the millisecond. The
 * helper start builds the platform and the page and then loads the document, but it leaves the
 * ready event to the test. Tests therefore queue checks and answers, call fireReady and move the
 * clock, in that order. The platform and the area height are shared by the whole file: start
 * replaces the first, and the hook before each test resets the second.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import loginHtml from '../assets/screens/login.html?raw';
import { settings } from '../channel/settings';
import { alert, contactCard, iForgotPass, loading } from '../kit/panels';
import type { FakePlatform } from '../platform/fake';
import { CONNECTION_ERROR, fakePlatform, flush, mountLoginPanels, shownAlert, state } from '../test/support';
import { startLogin } from './login-doc';

/**
 * The lazy match stops at the first closing main tag, so only the login area is mounted. Without
 * such an element the match is null and the file fails while loading.
 */
const AREA = (loginHtml.match(/<main id="login-area"[\s\S]*?<\/main>/) as RegExpMatchArray)[0];
const MAIL = 'ayse@orbeno.example';
/**
 * It carries no password; the test that needs one in the answer adds it.
 */
const RECORD = { id: 7, mail: MAIL, name: 'Ayşe', pp: 'images/noimage.jpg', type: 'Personel', apps: [], codes: [] };
/**
 * A biometric attempt needs more than the flag: cases below spoil one entry at a time and expect
 * no check.
 */
const ENROLLED = { 'member-info': JSON.stringify(RECORD), 'touchID-active': '1', 'touchID-mail': MAIL };

let p: FakePlatform;
/**
 * The measuring stub reads this at each call, so a test can change the height between two ticks of
 * the keyboard rule.
 */
let height = 700;

/** What enrolment put behind the biometric check; a test may take it away. */
const ITEM = { mail: MAIL, password: 'pw-123' };

/**
 * Leaving item out puts ITEM behind the check, while null leaves nothing there, so the two must
 * stay apart. On return the document has loaded but the ready work has not run.
 */
async function start(options: {
  name?: string;
  model?: string;
  store?: Record<string, string>;
  password?: string;
  item?: { mail: string; password: string } | null;
}) {
  // The default password stands before the spread so that a test's own value wins.
  p = fakePlatform({ password: 'pw-123', ...options });
  p.biometricItem = options.item === undefined ? ITEM : options.item;
  mountLoginPanels(AREA);
  // The area must be mounted before it is stubbed, because area() looks the element up. Height is
  // the one property the keyboard rule reads.
  vi.spyOn(area(), 'getBoundingClientRect').mockImplementation(() => ({ height }) as DOMRect);
  await startLogin();
}

const area = () => document.getElementById('login-area') as HTMLElement;
const revealed = () => area().dataset.state === 'revealed';
/**
 * Several controls act on pointerdown rather than click, hence the type parameter.
 */
const tap = (selector: string, type = 'click') =>
  (document.querySelector(selector) as HTMLElement).dispatchEvent(new Event(type, { bubbles: true }));

/** The ms (from now, in steps of 100) at which the form shows, or null within 6 s. */
async function revealTime(): Promise<number | null> {
  // Looks before it moves the clock, so a form already shown gives 0. The result counts from the
  // call, not from the load: a form due 2000 ms after load gives 1500 when asked at 500.
  for (let t = 0; t <= 6000; t += 100) {
    if (revealed()) return t;
    await vi.advanceTimersByTimeAsync(100);
  }
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  height = 700;
});

describe('reveal', () => {
  it.each([
    ['not enrolled, Android', {}, true],
    ['not enrolled, iOS, no ready event', { name: 'ios' }, false],
    ['enrolled on Android', { store: ENROLLED }, true],
    ['enrolled on iOS without a stored record', { name: 'ios', store: { 'touchID-active': '1' } }, true],
    ['enrolled on iOS, flag other than 1', { name: 'ios', store: { ...ENROLLED, 'touchID-active': '0' } }, true],
    [
      'enrolled on iOS, mail of 2 characters',
      { name: 'ios', store: { ...ENROLLED, 'member-info': '{"mail":"ab"}' } },
      true,
    ],
  ])('%s: the form shows 2000 ms after load, no check', async (_n, options, ready) => {
    await start(options);
    // An enrolled iOS document holds its load reveal back, and a stored "0" counts as enrolled
    // there because only the flag's presence is tested. The attempt then declines at 500 ms and
    // asks for the reveal, which the load timer carries out at 2000.
    if (ready) p.fireReady();
    expect(await revealTime()).toBe(2000);
    expect(p.biometricPrompts).toEqual([]);
    expect(p.posted).toEqual([]);
  });

  it('an attempt that does not start after 2000 ms reveals at once', async () => {
    await start({ name: 'ios', store: { ...ENROLLED, 'touchID-active': '0' } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(revealed()).toBe(false);
    p.fireReady();
    // The load timer ran out at 2000 ms with nobody wanting the form. When the attempt declines,
    // 500 ms after ready, the reveal has no delay left to wait for.
    expect(await revealTime()).toBe(500);
  });

  it.each([
    ['a failed check', [false], undefined, 'Doğrulama Başarısız !\n\nKimliğiniz doğrulanamadı...', 'Kapat'],
    ['a refused sign-in', [true], '2', 'Bilgilere Ait Kullanıcı Bulunamadı !', 'Tekrar Dene'],
    ['a sign-in without connection', [true], { fail: true } as const, CONNECTION_ERROR, 'Tamam'],
  ])('%s reveals the form 2000 ms after its alert opens; the flags stay', async (_n, checks, answer, text, button) => {
    await start({ name: 'ios', store: ENROLLED });
    p.biometricAnswers.push(...checks);
    if (answer !== undefined) p.answer('login', answer);
    p.fireReady();
    await vi.advanceTimersByTimeAsync(500);
    expect(shownAlert()).toMatchObject({ text, button, active: 'true' });
    // The alert opened at 500 ms, so the form comes at 2500 after load. A value of 1500 would mean
    // that the load's own reveal had fired although the attempt started.
    expect(await revealTime()).toBe(2000);
    expect(p.kv.get('touchID-active')).toBe('1');
    expect(p.kv.get('touchID-mail')).toBe(MAIL);
  });

  it.each([
    ['the system dropped the item (the enrolled fingers or face changed)', null, []],
    ['the item holds a password of 2 characters', { mail: MAIL, password: 'pw' }, ['Lütfen parmak izinizi taratın...']],
  ])(
    '%s: no failure alert, biometric sign-in is forgotten and the form follows the load',
    async (_n, item, prompts) => {
      await start({ name: 'ios', store: ENROLLED, item });
      p.biometricAnswers.push(true);
      p.fireReady();
      await vi.advanceTimersByTimeAsync(500);
      // A missing item is noticed without asking the member, whereas a password that is too short
      // shows only after the check has released it.
      expect(p.biometricPrompts).toEqual(prompts);
      expect(alert.active).toBe('false');
      expect(p.kv.has('touchID-active')).toBe(false);
      expect(p.kv.has('touchID-mail')).toBe(false);
      expect(p.biometricItem).toBeNull();
      // The attempt counts as not started: the load's own reveal, 2000 ms after it.
      expect(await revealTime()).toBe(1500);
      expect(alert.active).toBe('false');
      expect(p.posted).toEqual([]);
    },
  );

  it('a successful check signs in with the mail and the password the check released, and never reveals', async () => {
    // The protected store's copy is not what signs in: only the biometric item is.
    await start({ name: 'ios', store: ENROLLED, password: 'pw-stale' });
    // Spied on from here, before ready, so a read during the attempt would be counted.
    const read = vi.spyOn(p.credentials, 'getPassword');
    p.biometricAnswers.push(true);
    p.answer('login', JSON.stringify({ ...RECORD, pass: 'pw-123' }));
    p.fireReady();
    // The two steps of 499 and 1 ms pin the delay between ready and the check to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(p.biometricPrompts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.sent('login').map((pairs) => pairs.slice(1))).toEqual([
      [
        ['mail', MAIL],
        ['pass', 'pw-123'],
      ],
    ]);
    expect(read).not.toHaveBeenCalled();
    expect(shownAlert()).toMatchObject({ text: 'Giriş Başarılı !', type: 'true' });
    // Null covers the load timer too: a started attempt never asks for that reveal.
    expect(await revealTime()).toBeNull();
    expect(p.documentsOpened).toEqual(['main']);
  });

  it('a sign-in answer that is no member record still brings the form', async () => {
    await start({ name: 'ios', store: ENROLLED });
    p.biometricAnswers.push(true);
    p.answer('login', '<html>500</html>');
    p.fireReady();
    await vi.advanceTimersByTimeAsync(500);
    expect(state('alert')).toBe('false');
    // Counted from the answer at 500 ms. The attempt counts as started, so the load's reveal, due
    // 1500 ms from here, must stay out.
    expect(await revealTime()).toBe(2000);
  });

  it.each([
    ['x86_64', 'finger', 'Lütfen yüzünüzü taratın...'],
    ['X86_64', 'none', 'Lütfen yüzünüzü taratın...'],
    ['iPhone14,2', 'face', 'Lütfen yüzünüzü taratın...'],
    ['iPhone14,2', 'finger', 'Lütfen parmak izinizi taratın...'],
    ['iPhone10,1', 'none', 'Lütfen parmak izinizi taratın...'],
  ] as const)('on model %s with sensor %s the check asks %j', async (model, sensor, prompt) => {
    // Written with a capital here and in small letters elsewhere: both spellings must pass as iOS.
    // The x86_64 model asks for the face whatever the sensor says; on the other models the sensor
    // decides, and "none" asks for the finger.
    await start({ name: 'iOS', model, store: ENROLLED });
    p.sensor = sensor;
    p.fireReady();
    await vi.advanceTimersByTimeAsync(500);
    expect(p.biometricPrompts).toEqual([prompt]);
  });
});

describe('keyboard rule', () => {
  it.each([
    [385, 'false'],
    [384, 'true'],
    [384.5, 'true'],
  ])('a login area %d px high sets data-low %s', async (h, low) => {
    // The limit is strict: 385 is not below LOW_AREA, while 384.5 is, so the height must not be
    // rounded before it is compared.
    await start({});
    p.fireReady();
    height = h;
    await vi.advanceTimersByTimeAsync(100);
    expect(area().dataset.low).toBe(low);
  });

  it('measures every 100 ms from ready on, and shows both again when the area grows', async () => {
    height = 300;
    await start({});
    // Even 300 px leaves the attribute unset, because the interval starts with the ready event and
    // not with the load.
    await vi.advanceTimersByTimeAsync(1000);
    expect(area().dataset.low).toBeUndefined();
    p.fireReady();
    await vi.advanceTimersByTimeAsync(99);
    expect(area().dataset.low).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(area().dataset.low).toBe('true');
    height = 700;
    await vi.advanceTimersByTimeAsync(100);
    expect(area().dataset.low).toBe('false');
  });
});

describe('platform-ready', () => {
  it.each([
    ['x86_64', 'true', 1],
    ['X86_64', 'true', 1],
    ['iPhone10,3', 'false', 4],
  ])('model %s: notched flag %s after %d reads in 2 s', async (model, flag, reads) => {
    await start({ model });
    // Set between load and ready, so the count covers just the reads that ready sets off. A match
    // ends the reading after one; a model without a match is read again, four times within the 2
    // s.
    const spy = vi.spyOn(p, 'deviceModel');
    p.fireReady();
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.body.getAttribute('iPhoneX')).toBe(flag);
    expect(spy).toHaveBeenCalledTimes(reads);
  });

  it.each([0, 20, 24, 47, 59])(
    'on a real phone, a top safe-area inset of %d px leaves the flag "false": the styles take the inset',
    async (inset) => {
      await start({ model: 'iPhone15,2' });
      p.safeTop = inset;
      p.fireReady();
      await vi.advanceTimersByTimeAsync(1000);
      expect(document.body.getAttribute('iPhoneX')).toBe('false');
    },
  );

  it.each([
    ['a stored mail', JSON.stringify(RECORD), MAIL],
    ['a mail of 3 characters', '{"mail":"a@b"}', 'a@b'],
    ['a mail of 2 characters', '{"mail":"ab"}', ''],
    ['a record without mail', '{"name":"x"}', ''],
    ['an unreadable record', '{oops', ''],
  ])('%s: mail field holds %j once the document is idle', async (_n, info, shown) => {
    await start({ store: { 'member-info': info } });
    p.fireReady();
    // Long enough for both ways of waiting: the idle callback has a timeout of 500 ms, and the
    // fallback timer has none to wait.
    await vi.advanceTimersByTimeAsync(500);
    expect((document.getElementById('login-mail') as HTMLInputElement).value).toBe(shown);
  });

  it('leaves a mail the member typed before the stored one was read', async () => {
    await start({ store: { 'member-info': JSON.stringify(RECORD) } });
    p.fireReady();
    // Set without an input event: the prefill looks at the field's value when the record arrives,
    // not at whether anyone typed.
    (document.getElementById('login-mail') as HTMLInputElement).value = 'baska@orbeno.example';
    await vi.advanceTimersByTimeAsync(500);
    expect((document.getElementById('login-mail') as HTMLInputElement).value).toBe('baska@orbeno.example');
  });
});

describe('back key', () => {
  it('closes the alert, then the password panel, then quits', async () => {
    await start({});
    p.fireReady();
    iForgotPass.open();
    alert.open('x');
    p.pressBack();
    // The clock stands still, so the alert stays "closing". The next press must pass over it and
    // reach the password panel, and the third finds both closing and quits.
    expect([state('alert'), state('iForgotPass')]).toEqual(['closing', 'true']);
    p.pressBack();
    expect(state('iForgotPass')).toBe('closing');
    expect(p.quitCount).toBe(0);
    p.pressBack();
    expect(p.quitCount).toBe(1);
  });

  it.each([
    ['the contact card', [() => contactCard.open()], 'contactCard', 0],
    [
      'a closing alert over the contact card',
      [() => contactCard.open(), () => alert.open('x'), () => alert.close()],
      'contactCard',
      0,
    ],
    ['a closing password panel', [() => iForgotPass.open(), () => iForgotPass.close()], null, 1],
    ['nothing, during a request', [() => loading.open()], null, 1],
  ])('with %s open', async (_n, steps, closes, quits) => {
    // The steps run without moving the clock, which keeps a closed panel in its closing state. The
    // loading panel is not in the back key's list, so a press during a request quits.
    await start({});
    p.fireReady();
    for (const step of steps) step();
    p.pressBack();
    if (closes) expect(state(closes)).toBe('closing');
    expect(p.quitCount).toBe(quits);
  });

  it('is not registered before the platform is ready', async () => {
    await start({});
    p.pressBack();
    expect(p.quitCount).toBe(0);
  });
});

describe('links', () => {
  it('the five social icons open their links in order in the in-app browser', async () => {
    await start({});
    for (const i of [0, 1, 2, 3, 4]) tap(`.social[data-social="${i}"]`);
    // Checked without waiting, and without a ready event: the links are wired at load and must
    // reach the platform within the tap itself.
    expect(p.browserOpened).toEqual(settings.social_links.slice(0, 5));
    expect([...document.querySelectorAll('.social')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Facebook',
      'Twitter',
      'Instagram',
      'Google+',
      'LinkedIn',
    ]);
  });

  it('"ÜYE DEĞİLİM" opens the contact card, "Şifremi Unuttum !" the password panel on touch start', async () => {
    await start({});
    tap('#login-join');
    expect(state('contactCard')).toBe('true');
    tap('#login-forgot', 'pointerdown');
    expect(state('iForgotPass')).toBe('true');
  });

  it('the password panel sends its reminder from the login document', async () => {
    await start({});
    p.answer('iForgotPass.sendPass', '1');
    (document.getElementById('iForgotPass-mail') as HTMLInputElement).value = MAIL;
    tap('#iForgotPass .pass-send', 'pointerdown');
    await flush();
    expect(p.sent('iForgotPass.sendPass')[0]!.slice(1)).toEqual([['mail', MAIL]]);
  });
});

describe('password store', () => {
  it('gets ready once, when the member first types in the form', async () => {
    await start({});
    const prepare = vi.spyOn(p.credentials, 'prepare');
    expect(prepare).not.toHaveBeenCalled();
    for (const id of ['login-mail', 'login-pass', 'login-mail']) {
      // Three events reach two fields. Each listener removes itself after its first event, so the
      // second one on the mail field adds no call.
      document.getElementById(id)?.dispatchEvent(new Event('input', { bubbles: true }));
    }
    // Once per field; the store itself makes its key and file only once.
    expect(prepare).toHaveBeenCalledTimes(2);
  });
});
