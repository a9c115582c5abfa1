/*
 * Checks the password reminder through the panel itself: a mail is typed, the send button is
 * pressed, and the posted form, the panel and the alert are compared. The same tests run for the
 * login screen and the main view, which mount and wire their panels differently but share
 * sendPass.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { iForgotPass, wireLoginPanels, wireMainPanels } from '../kit/panels';
import type { FakePlatform, Scripted } from '../platform/fake';
import {
  CONNECTION_ERROR,
  fakePlatform,
  flush,
  mountLoginPanels,
  mountMainPanels,
  noPanelOps,
  shownAlert,
  state,
} from '../test/support';
import { sendPass } from './password';

const MAIL = 'ayse@orbeno.example';
let p: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
});

const input = () => document.getElementById('iForgotPass-mail') as HTMLInputElement;
const title = () => document.getElementById('iForgotPass-title')?.textContent;

/**
 * The button is pressed with pointerdown, not click, and the flush lets the scripted answer be
 * handled before the caller looks at the panels.
 */
async function send(mail: string): Promise<void> {
  input().value = mail;
  document.querySelector('#iForgotPass .pass-send')?.dispatchEvent(new Event('pointerdown'));
  await flush();
}

describe.each([
  ['login', mountLoginPanels, 'Şifremi Unuttum !'],
  ['main', mountMainPanels, 'Şifremi Gönder'],
])('password panel of %s', (doc, mount, heading) => {
  // Runs after the outer hook, so the fake clock and platform exist before the panels are mounted.
  beforeEach(() => {
    mount();
    const wired = (mail: string) => void sendPass(mail);
    if (doc === 'login') wireLoginPanels({ sendPass: wired });
    else wireMainPanels({ ...noPanelOps, sendPass: wired });
    iForgotPass.open();
  });

  it(`is titled ${heading}`, () => {
    expect(title()).toBe(heading);
    expect(input().placeholder).toBe('Mail Adresinizi Giriniz');
  });

  it('refuses an empty mail and sends nothing; the panel stays under the alert', async () => {
    await send('');
    expect(shownAlert()).toMatchObject({
      text: 'Eksik Bilgi\n\nLütfen Mail Adresinizi Giriniz !',
      type: 'false',
      button: 'Tamam',
    });
    expect(p.posted).toEqual([]);
    expect(state('iForgotPass')).toBe('true');
  });

  // Only answer 1 closes the panel. An unknown code such as 3 closes the loading overlay and shows
  // nothing, while an empty or missing answer brings the connection alert; in these cases the
  // panel stays open.
  it.each<[string, Scripted, { panel: string; alert: Partial<ReturnType<typeof shownAlert>> }]>([
    [
      '1',
      '1',
      { panel: 'closing', alert: { text: 'Şifreniz mail adresinize iletildi !', type: 'true', button: 'Tamam' } },
    ],
    [
      '2',
      '2',
      {
        panel: 'true',
        alert: { text: 'Bu mail adresine ait kullanıcı bulunamadı !', type: 'false', button: 'Tekrar Dene' },
      },
    ],
    ['"3"', '3', { panel: 'true', alert: { active: 'false' } }],
    ['an empty answer', '', { panel: 'true', alert: { text: CONNECTION_ERROR, button: 'Tamam' } }],
    ['no answer', { fail: true }, { panel: 'true', alert: { text: CONNECTION_ERROR, button: 'Tamam' } }],
  ])('answer %s', async (_n, answer, shown) => {
    p.answer('iForgotPass.sendPass', answer);
    // The leading space shows that the mail is sent as typed, without trimming.
    await send(` ${MAIL}`);
    expect(p.sent('iForgotPass.sendPass').map((pairs) => pairs.slice(1))).toEqual([[['mail', ` ${MAIL}`]]]);
    expect(state('loading')).toBe('false');
    expect(state('iForgotPass')).toBe(shown.panel);
    expect(shownAlert()).toMatchObject(shown.alert);
    // The typed mail stays for the next try.
    expect(input().value).toBe(` ${MAIL}`);
  });
});
