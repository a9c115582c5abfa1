/*
 * Checks the biometric offer, enrolment and sign-in against a fake platform: queued answers decide
 * the checks, and the tests then read the prompts, stored flags, keychain item and alert. Timers
 * are faked, so a closing panel stays in that state until a test advances the clock. Two failures
 * are kept apart: a failed check raises the alert, while an item that is gone clears the flags
 * without one. Both bring the login form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmPanel, wireMainPanels } from '../kit/panels';
import type { FakePlatform } from '../platform/fake';
import { fakePlatform, flush, mountMainPanels, noPanelOps, shownAlert, state } from '../test/support';
import { biometricSignIn } from './biometric-sign-in';

const MAIL = 'ali@orbeno.example';
let p: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform({ name: 'ios', password: 'pw-123' });
  mountMainPanels();
  wireMainPanels(noPanelOps);
});

const ynText = () => document.querySelector('#y_n_alert .yn-text')?.textContent;
const ynLabels = () => [...document.querySelectorAll('#y_n_alert button')].map((b) => b.textContent);

describe('offer and enrolment', () => {
  // Either the model or the sensor is enough for the face name. x86_64 with a finger sensor gives
  // Face Id through the model, in upper or lower case; iPhone12,1 with no sensor meets neither
  // condition and gives Touch Id.
  it.each([
    ['x86_64', 'finger', 'Face Id'],
    ['X86_64', 'none', 'Face Id'],
    ['iPhone15,2', 'face', 'Face Id'],
    ['iPhone12,1', 'finger', 'Touch Id'],
    ['iPhone12,1', 'none', 'Touch Id'],
  ] as const)(
    'on model %s with sensor %s names %s, and "Evet" enrols with the fingerprint prompt',
    async (model, kind, sensor) => {
      p.model = model;
      p.sensor = kind;
      // Not awaited: the offer resolves only once the panel has closed, so waiting here would
      // block the click that closes it.
      void biometricSignIn.offer({ mail: MAIL });
      await flush();
      expect(state('y_n_alert')).toBe('true');
      expect(ynText()).toBe(`Uygulamayı ${sensor} kullanarak açmak ister misiniz ?`);
      expect(ynLabels()).toEqual(['Evet', 'Hayır']);
      // Queued before the click, because confirming starts the enrolment and its check takes this
      // answer.
      p.biometricAnswers.push(true);
      (document.querySelector('#y_n_alert .yn-confirm') as HTMLElement).click();
      await flush();
      await flush();
      expect(state('y_n_alert')).toBe('closing');
      expect(p.biometricPrompts).toEqual(['Lütfen parmak izinizi taratın...']);
      expect(p.kv.get('touchID-active')).toBe('1');
      expect(p.kv.get('touchID-mail')).toBe(MAIL);
      expect(p.biometricItem).toEqual({ mail: MAIL, password: 'pw-123' });
      expect(shownAlert()).toEqual({
        text: `Doğrulama Başarılı !\n\nArtık ${sensor} kullanarak giriş yapabileceksiniz...`,
        type: 'true',
        button: 'Tamam',
        active: 'true',
      });
    },
  );

  // Each row breaks one step: the check, the lock, or the password the lock needs. In the last
  // two, push returns the new length, 1, which is truthy, so the assignment after && runs too.
  it.each([
    ['a failed check', () => p.biometricAnswers.push(false)],
    ['a keychain that refuses the item', () => p.biometricAnswers.push(true) && (p.lockRefused = true)],
    ['no stored password', () => p.biometricAnswers.push(true) && (p.password = null)],
  ])('%s fails the enrolment and stores nothing', async (_n, arrange) => {
    arrange();
    // Opened by hand because enrol is called directly here; its first step closes this panel,
    // which the closing state below confirms.
    confirmPanel.open('?', 'Evet', () => {});
    await biometricSignIn.enrol(MAIL);
    expect(state('y_n_alert')).toBe('closing');
    // The flags are written only after both the check and the lock succeed, so a failure at either
    // step leaves the store empty.
    expect(p.kv.size).toBe(0);
    expect(p.biometricItem).toBeNull();
    expect(shownAlert()).toMatchObject({
      text: 'Doğrulama Başarısız !\n\nKimliğiniz doğrulanamadı...',
      type: 'false',
      button: 'Kapat',
    });
  });

  it('"Hayır" only closes the panel', async () => {
    void biometricSignIn.offer({ mail: MAIL });
    await flush();
    (document.querySelector('#y_n_alert .yn-cancel') as HTMLElement).dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(499);
    expect(state('y_n_alert')).toBe('false');
    expect(p.biometricPrompts).toEqual([]);
    expect(p.kv.size).toBe(0);
  });

  it('a check or a sensor query that throws counts as failed, and the form follows', async () => {
    p.biometricItem = { mail: MAIL, password: 'pw-123' };
    // A throw counts as a failed check, not as an item that is gone, so the alert opens. The
    // sensor query that throws next counts as no sensor and does not stop the attempt.
    vi.spyOn(p.biometric, 'unlock').mockRejectedValue(new Error('biometryNotEnrolled'));
    vi.spyOn(p.biometric, 'sensor').mockRejectedValue(new Error('not available'));
    const revealLater = vi.fn();
    await biometricSignIn.signIn(MAIL, revealLater);
    expect(shownAlert().text).toBe('Doğrulama Başarısız !\n\nKimliğiniz doğrulanamadı...');
    expect(revealLater).toHaveBeenCalledOnce();
    expect(p.posted).toEqual([]);
  });
});

describe('an item that cannot open any more', () => {
  it('is forgotten without the failure alert; the form follows and the offer comes again', async () => {
    p.kv.set('touchID-active', '1');
    p.kv.set('touchID-mail', MAIL);
    // The system dropped the item: the enrolled fingers or face changed.
    p.biometricItem = null;
    const revealLater = vi.fn();
    await biometricSignIn.signIn(MAIL, revealLater);
    expect(shownAlert().active).toBe('false');
    expect(revealLater).toHaveBeenCalledOnce();
    expect(p.kv.has('touchID-active')).toBe(false);
    expect(p.kv.has('touchID-mail')).toBe(false);
    expect(p.posted).toEqual([]);
    // Enrolling again locks the password stored now.
    p.password = 'pw-new';
    p.biometricAnswers.push(true);
    // Enrolment reads the password when it locks the item, so the item gets pw-new and not the
    // earlier pw-123.
    await biometricSignIn.enrol(MAIL);
    expect(p.biometricItem).toEqual({ mail: MAIL, password: 'pw-new' });
    expect(p.kv.get('touchID-active')).toBe('1');
  });
});
