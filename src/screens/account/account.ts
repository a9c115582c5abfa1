// The account screen: profile photo, name, a new photo from the camera, the password reminder
// and sign-out. A photo taken here comes back through the upload as the profile-photo change.
import { request } from '../../channel/action';
import { pictureAddress } from '../../channel/addresses';
import { isFlagSet, take_photo } from '../../channel/photo';
import { alert, exit, iForgotPass, loading } from '../../kit/panels';
import { text } from '../../kit/values';
import { platform } from '../../platform';
import type { InitContext } from '../../shell/context';
import { login } from '../../signin/login';
import { type Member, memberPassword } from '../../signin/member';

const NO_IMAGE = 'images/noimage.jpg';
/** After the success alert, the re-sign-in that stores the changed record. */
const RESIGN_DELAY = 3000;

/** The stored photo's address, or null when the generic picture stays. */
export function photoAddress(pp: unknown): string | null {
  const path = text(pp);
  if (path.length <= 4 || path === NO_IMAGE) return null;
  // Only the first comma goes.
  return pictureAddress(path.replace(',', ''));
}

function showPhoto(content: HTMLElement, src: string): void {
  const img = content.querySelector<HTMLImageElement>('.account-photo-img');
  if (!img) return;
  img.src = src;
  img.hidden = false;
}

export function fillAccount(content: HTMLElement, member: Member): void {
  const name = content.querySelector<HTMLElement>('.account-name');
  if (name) name.textContent = text(member.name);
  const src = photoAddress(member.pp);
  if (src) showPhoto(content, src);
  const on = (selector: string, fn: () => void) => content.querySelector(selector)?.addEventListener('click', fn);
  // The overlay keeps the member on this page until the upload has answered.
  on('.account-photo-change', () => void take_photo((result) => void changePhoto(content, member, result)));
  on('.account-pass', () => iForgotPass.open());
  on('.account-exit', () => exit.openPanel());
}

/** Page init of `account`. */
export function initAccount(ctx: InitContext): void {
  fillAccount(ctx.content, ctx.member);
}

function unusable(): void {
  alert.open(
    { heading: 'Bir Hata Oluştu !', body: ['Görsel yüklenemedi lütfen tekrar deneyiniz.'] },
    'false',
    'Tekrar Dene',
  );
}

/** The upload receiver of `account`, given the upload result as the server sent it. */
export async function changePhoto(content: HTMLElement, member: Member, result: unknown): Promise<void> {
  const [large, small, flag] = Array.isArray(result) ? result : [];
  // A missing large path would blank the stored photo: unusable as well.
  if (!isFlagSet(flag) || typeof small !== 'string' || small.length <= 4 || typeof large !== 'string' || large === '') {
    unusable();
    return;
  }
  showPhoto(content, pictureAddress(small));
  const mail = text(member.mail);
  const pass = await memberPassword();
  await request(
    'change_pp',
    [
      ['id', text(member.id)],
      ['mail', mail],
      ['pass', pass],
      ['new_image', large],
    ],
    () => {
      loading.close();
      alert.open(
        {
          heading: 'Profil fotoğrafı değiştirildi !',
          body: ['Değişikliklerin kayıt edilmesi için yeniden giriş yapılıyor...'],
        },
        'true',
      );
      platform().timers.setTimeout(() => {
        alert.close();
        void login.login(mail, pass);
      }, RESIGN_DELAY);
    },
  );
}
