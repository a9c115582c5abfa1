// The main journeys in WebKit, the engine of the iOS web view, against the stand-in server.
// A journey is a list of steps; a new one is one more `journey(...)` call.
import { expect } from 'vitest';
import { type Ctx, journey, recorderCheck } from './harness';

const STAFF = { mail: 'personel@orbeno.example', pass: 'Orbeno2026!' };

const openLogin = async (c: Ctx) => {
  await c.wd.go(`${c.app}/index.html`);
  await c.urlMatches(/\/login\.html$/);
  await c.el('#login-area[data-state="revealed"]');
};

journey('sign-in to sign-out', [
  recorderCheck,
  { name: 'login', run: openLogin },
  {
    name: 'home',
    run: async (c) => {
      await c.fill('#login-mail', STAFF.mail);
      await c.fill('#login-pass', STAFF.pass);
      await c.tap('#login-submit');
      await c.urlMatches(/\/main\.html$/);
      await c.el('#loading[data-active="false"]');
      await c.onTop('index');
      expect(await (await c.shown('.home-welcome')).text()).toBe("Orbeno Mobile'e Hoşgeldiniz...");
      const tiles = await c.wd.findAll('.home-tile-title');
      expect(await Promise.all(tiles.map((t) => t.text()))).toEqual(['UYGULAMALAR', 'HABERLER', 'MEVZUAT', 'ORBENO']);
    },
  },
  {
    name: 'apps',
    run: async (c) => {
      await (await c.shown('.nav-apps')).click();
      await c.onTop('apps');
      await c.pageUntil('15 app tiles', "document.querySelectorAll('.page-current .apps-tile').length === 15");
    },
  },
  {
    name: 'apps-back',
    run: async (c) => {
      await (await c.shown('.nav-back')).click();
      await c.onTop('index');
    },
  },
  {
    name: 'account',
    run: async (c) => {
      await (await c.shown('.nav-account')).click();
      await c.onTop('account');
      await c.shown('.account-name');
    },
  },
  {
    name: 'account-password',
    run: async (c) => {
      await (await c.shown('.account-pass')).click();
      await c.el('#iForgotPass[data-active="true"]');
      expect(await (await c.el('#iForgotPass-mail')).property('value')).toBe(STAFF.mail);
    },
  },
  {
    name: 'account-password-closed',
    shot: false,
    run: async (c) => {
      await c.tap('#iForgotPass .pass-cancel');
      await c.el('#iForgotPass[data-active="false"]');
    },
  },
  {
    name: 'exit',
    run: async (c) => {
      await (await c.shown('.account-exit')).click();
      await c.el('#exit[data-active="true"]');
    },
  },
  {
    name: 'login-prefilled',
    run: async (c) => {
      await c.tap('#exit .exit-confirm');
      await c.urlMatches(/\/login\.html$/);
      await c.el('#login-area[data-state="revealed"]');
      await c.pageUntil(
        'the mail offered again',
        `document.getElementById('login-mail').value === ${JSON.stringify(STAFF.mail)}`,
      );
    },
  },
]);

journey('password panel of the login screen', [
  { name: 'login-fresh', shot: false, run: openLogin },
  {
    name: 'login-password',
    run: async (c) => {
      await c.tap('#login-forgot');
      await c.el('#iForgotPass[data-active="true"]');
      await c.tap('#iForgotPass-mail');
    },
  },
  {
    name: 'login-password-closed',
    run: async (c) => {
      await c.tap('#iForgotPass .pass-cancel');
      await c.el('#iForgotPass[data-active="false"]');
    },
  },
]);
