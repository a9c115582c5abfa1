/*
 * Runs the biometric offer, enrolment and sign-in against a fake platform, with the main
 * document's panels mounted in the page. A test calls `touchID` or presses a yes/no button, then
 * checks the panel state, the stored flags, the recorded prompts and the alert. Platform and
 * panels are set up anew before each test, so stored keys and queued answers do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { wireMainPanels, y_n_alert } from '../kit/panels';
import type { FakePlatform } from '../platform/fake';
import { fakePlatform, flush, mountMainPanels, noPanelOps, shownAlert, state } from '../test/support';
import { touchID } from './touchid';

const MAIL = 'ali@orbeno.example';
let p: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform({ name: 'ios' });
  mountMainPanels();
  wireMainPanels(noPanelOps);
});

const ynText = () => document.querySelector('#y_n_alert .yn-text')?.textContent;
const ynLabels = () => [...document.querySelectorAll('#y_n_alert button')].map((b) => b.textContent);

describe('offer and enrolment', () => {
  // Letter case of the model does not matter: x86_64 and X86_64 both name Face Id, while
  // iPhone12,1 names Touch Id.
  it.each([
    ['x86_64', 'Face Id'],
    ['X86_64', 'Face Id'],
    ['iPhone12,1', 'Touch Id'],
  ])('on model %s names %s, and "Evet" enrols with the fingerprint prompt', async (model, sensor) => {
    p.model = model;
    touchID.offer({ mail: MAIL });
    await flush();
    expect(state('y_n_alert')).toBe('true');
    expect(ynText()).toBe(`Uygulamayı ${sensor} kullanarak açmak ister misiniz ?`);
    expect(ynLabels()).toEqual(['Evet', 'Hayır']);
    // Queued before the click, because the check that the click starts takes its answer from here.
    p.biometricAnswers.push(true);
    (document.querySelector('#y_n_alert .yn-confirm') as HTMLElement).click();
    await flush();
    // `flush` runs promise callbacks without moving the faked clock, so the panel is still
    // closing.
    expect(state('y_n_alert')).toBe('closing');
    expect(p.biometricPrompts).toEqual(['Lütfen parmak izinizi taratın...']);
    expect(p.kv.get('touchID-active')).toBe('1');
    expect(p.kv.get('touchID-mail')).toBe(MAIL);
    expect(shownAlert()).toEqual({
      text: `Doğrulama Başarılı !\n\nArtık ${sensor} kullanarak giriş yapabileceksiniz...`,
      type: 'true',
      button: 'Tamam',
      active: 'true',
    });
  });

  it('a failed enrolment check stores nothing', async () => {
    // Opened by hand because `install` is called directly here and must close the panel even on
    // failure.
    y_n_alert.open('?', 'Evet', () => {});
    await touchID.install(MAIL);
    expect(state('y_n_alert')).toBe('closing');
    expect(p.kv.size).toBe(0);
    expect(shownAlert()).toMatchObject({
      text: 'Doğrulama Başarısız !\n\nKimliğiniz doğrulanamadı...',
      type: 'false',
      button: 'Kapat',
    });
  });

  it('"Hayır" only closes the panel', async () => {
    touchID.offer({ mail: MAIL });
    await flush();
    (document.querySelector('#y_n_alert .yn-cancel') as HTMLElement).dispatchEvent(new Event('pointerdown'));
    // Within 499 ms the panel must have passed from "closing" to "false".
    await vi.advanceTimersByTimeAsync(499);
    expect(state('y_n_alert')).toBe('false');
    expect(p.biometricPrompts).toEqual([]);
    expect(p.kv.size).toBe(0);
  });

  it('a check that throws counts as failed', async () => {
    // The rejection must end in the failure alert with nothing posted; a call to the error
    // reporter would fail the test in the shared `afterEach`.
    vi.spyOn(p, 'verifyBiometric').mockRejectedValue(new Error('biometryNotEnrolled'));
    await touchID.login(MAIL, 'pw-123', () => {});
    expect(shownAlert().text).toBe('Doğrulama Başarısız !\n\nKimliğiniz doğrulanamadı...');
    expect(p.posted).toEqual([]);
  });
});
