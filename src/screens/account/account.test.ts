/*
 * Exercises the account page from the outside: the real page markup is mounted, `fillAccount`
 * wires it, and the tests tap buttons and read back the DOM and what the fake platform recorded. A
 * photo change runs from the scripted camera through the scripted upload into `changePhoto`, then
 * `change_pp`, and 3000 ms later the sign-in. Answers therefore have to be queued before the tap
 * that uses them. The platform is rebuilt before each test, while `content` is set by `open`, so a
 * test calls `open` before it looks for a button or the photo.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import accountHtml from '../../assets/pages/account.html?raw';
import { settings } from '../../channel/settings';
import { wireMainPanels } from '../../kit/panels';
import type { FakePlatform, Scripted } from '../../platform/fake';
import { mainServices } from '../../shell/services';
import type { Member } from '../../signin/member';
import {
  CONNECTION_ERROR,
  fakePlatform,
  flush,
  mountMainPanels,
  noPanelOps,
  shownAlert,
  state,
} from '../../test/support';
import { fillAccount } from './account';

const MEMBER: Member = { id: 7, mail: 'ayse@orbeno.example', name: 'Ayşe Yılmaz', pp: 'uploads/pp/7.jpg' };
const BASE = settings.server_base;

let p: FakePlatform;
let content: HTMLElement;

/**
 * Looks `content` up again after mounting, so a test may call this twice with different members
 * and the helpers below read the latest page.
 */
function open(member: Member = MEMBER): void {
  mountMainPanels(`<div class="page-content">${accountHtml}</div>`);
  wireMainPanels(noPanelOps);
  content = document.querySelector('.page-content') as HTMLElement;
  fillAccount(mainServices, content, member);
}

const photo = () => content.querySelector('.account-photo-img') as HTMLImageElement;
/**
 * Null stands for the generic picture: `showPhoto` is what sets the address and clears `hidden`,
 * and it runs only for a usable path.
 */
const shownPhoto = () => (photo().hidden ? null : photo().getAttribute('src'));
/**
 * The cast hides a failed lookup, so a label that matches no button shows up as a TypeError at
 * `click()`.
 */
const button = (label: string) =>
  [...content.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === label,
  ) as HTMLElement;

/** Takes a photo on the account page whose upload the server answers with `result`. */
async function upload(result: string): Promise<void> {
  p.photos.push({ ok: true, path: 'file:///tmp/cam/IMG_1.jpg' });
  p.uploadAnswers.push({ ok: true, text: result });
  button('Fotoğraf Değiştir').click();
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform({ password: 'pw-123' });
});

describe('account screen', () => {
  // The rows pin the order inside `photoAddress`: the path is judged first, then loses one comma.
  // "a.jpg" passes with 5 characters and "x.jp" fails with 4, while "images/noimage.jpg" is long
  // enough but refused by name. "a,b,c.jpg" becomes "ab,c.jpg".
  it.each([
    ['a stored photo', 'uploads/pp/7.jpg', `${BASE}/uploads/pp/7.jpg`],
    ['a trailing comma', 'uploads/7.jpg,', `${BASE}/uploads/7.jpg`],
    ['two commas: only the first goes', 'a,b,c.jpg', `${BASE}/ab,c.jpg`],
    ['5 characters', 'a.jpg', `${BASE}/a.jpg`],
    ['4 characters', 'x.jp', null],
    ['no photo', 'images/noimage.jpg', null],
    ['an empty path', '', null],
    ['no pp at all', undefined, null],
  ])('%s: photo %s', (_n, pp, src) => {
    open({ ...MEMBER, pp });
    expect(shownPhoto()).toBe(src);
  });

  it('shows the name as plain text and keeps name line, buttons and generic picture without name or pp', () => {
    open({ ...MEMBER, name: '<img src=x onerror=alert(1)>' });
    expect(content.querySelector('.account-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(content.querySelector('.account-name img')).toBeNull();
    open({ id: 7, mail: 'a@b.c' });
    expect(content.querySelector('.account-name')?.textContent).toBe('');
    expect(content.querySelector('.account-photo-generic')).not.toBeNull();
    expect([...content.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([
      'Fotoğraf Değiştir',
      'ŞİFREMİ GÖNDER',
      'Gizlilik Politikası',
      'ÇIKIŞ YAP',
    ]);
  });

  it('"Fotoğraf Değiştir" opens the camera only, the privacy policy the in-app browser, the rest their panels', async () => {
    open();
    button('Fotoğraf Değiştir').click();
    await flush();
    expect(p.photoRequests).toEqual([{ source: 'camera', quality: 30, allowEditing: false }]);
    expect(p.browserOpened).toEqual([]);
    button('Gizlilik Politikası').click();
    await flush();
    expect(p.browserOpened).toEqual([settings.privacy_policy_url]);
    button('ŞİFREMİ GÖNDER').click();
    expect(state('iForgotPass')).toBe('true');
    button('ÇIKIŞ YAP').click();
    expect(state('exit')).toBe('true');
  });
});

describe('profile-photo change', () => {
  // `JSON.parse` strips the outer quotes, so the scripted answers are the bare texts ok and 0.
  // Both lead to the same result because the success callback in `changePhoto` takes no argument
  // and never looks at the text.
  it.each([['"ok"'], ['"0"']])(
    'with the answer %s: thumbnail, change_pp, alert, re-sign-in after 3000 ms',
    async (answer) => {
      open();
      p.answer('change_pp', JSON.parse(answer));
      p.answer('login', JSON.stringify({ ...MEMBER, pp: 'uploads/big.jpg', pass: 'pw-123' }));
      await upload('["uploads/big.jpg","uploads/small.jpg",true]');
      // The page shows the small picture, while the large path is the one sent as `new_image`.
      expect(shownPhoto()).toBe(`${BASE}/uploads/small.jpg`);
      // `slice(1)` drops the pair posted ahead of the four that `changePhoto` supplies.
      expect(p.sent('change_pp').map((pairs) => pairs.slice(1))).toEqual([
        [
          ['id', '7'],
          ['mail', 'ayse@orbeno.example'],
          ['pass', 'pw-123'],
          ['new_image', 'uploads/big.jpg'],
        ],
      ]);
      expect(state('loading')).toBe('false');
      expect(shownAlert()).toEqual({
        text: 'Profil fotoğrafı değiştirildi !\n\nDeğişikliklerin kayıt edilmesi için yeniden giriş yapılıyor...',
        type: 'true',
        button: null,
        active: 'true',
      });
      // Stops 1 ms short of the delay, so the two checks together fix it at exactly 3000 ms.
      await vi.advanceTimersByTimeAsync(2999);
      expect(p.sent('login')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(p.sent('login').map((pairs) => pairs.slice(1))).toEqual([
        [
          ['mail', 'ayse@orbeno.example'],
          ['pass', 'pw-123'],
        ],
      ]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(p.documentsOpened).toEqual(['main']);
      expect(JSON.parse(p.kv.get('member-info') as string).pp).toBe('uploads/big.jpg');
    },
  );

  // Each row breaks one condition and keeps the others valid, so dropping any single check in
  // `changePhoto` fails a row.
  it.each([
    ['the flag not set', '["uploads/big.jpg","uploads/small.jpg",false]'],
    ['the flag 0', '["uploads/big.jpg","uploads/small.jpg",0]'],
    ['no flag', '["uploads/big.jpg","uploads/small.jpg"]'],
    ['a small path of 4 characters', '["uploads/big.jpg","a.jp",true]'],
    ['a small path that is no text', '["uploads/big.jpg",12345678,true]'],
    ['no large path', '["","uploads/small.jpg",true]'],
  ])('an upload result with %s: failure alert, nothing sent, photo unchanged', async (_n, result) => {
    open();
    await upload(result);
    expect(shownAlert()).toMatchObject({
      text: 'Bir Hata Oluştu !\n\nGörsel yüklenemedi lütfen tekrar deneyiniz.',
      type: 'false',
      button: 'Tekrar Dene',
    });
    // The check returns before both `showPhoto` and the request, hence nothing posted and the old
    // picture still in place.
    expect(p.posted).toEqual([]);
    expect(shownPhoto()).toBe(`${BASE}/uploads/pp/7.jpg`);
  });

  it.each<[string, Scripted]>([
    ['an empty answer', ''],
    ['no answer', { fail: true }],
  ])('%s to change_pp: connection error and no sign-in; the thumbnail stays', async (_n, answer) => {
    open();
    p.answer('change_pp', answer);
    // The flag is the number 1 here and `true` above; both count as set.
    await upload('["uploads/big.jpg","uploads/small.jpg",1]');
    expect(shownAlert()).toMatchObject({ text: CONNECTION_ERROR });
    // Runs well past the 3000 ms delay, so a sign-in timer started by mistake would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.sent('login')).toEqual([]);
    // The thumbnail is put up before `change_pp` is sent, and a failed request does not undo it.
    expect(shownPhoto()).toBe(`${BASE}/uploads/small.jpg`);
  });
});
