// The account screen: profile photo, name, a new photo from the camera, the password reminder,
// the privacy policy and sign-out. A photo taken here comes back through the upload as the profile-photo change.
import { pictureAddress } from '../../channel/addresses';
import { isFlagSet, takePhoto } from '../../channel/photo';
import { settings } from '../../channel/settings';
import { text } from '../../kit/values';
import { hasPicture } from '../../shared/wire';
import type { InitContext, Services } from '../../shell/context';
import { login } from '../../signin/login';
import { type Member, memberPassword } from '../../signin/member';

const NO_IMAGE = 'images/noimage.jpg';
/** After the success alert, the re-sign-in that stores the changed record. */
const RESIGN_DELAY = 3000;

/** The stored photo's address, or null when the generic picture stays. */
export function photoAddress(pp: unknown): string | null {
  const path = text(pp);
  if (!hasPicture(path) || path === NO_IMAGE) return null;
  // Only the first comma goes.
  return pictureAddress(path.replace(',', ''));
}

function showPhoto(content: HTMLElement, src: string): void {
  const img = content.querySelector<HTMLImageElement>('.account-photo-img');
  if (!img) return;
  img.src = src;
  img.hidden = false;
}

type AccountServices = Pick<Services, 'request' | 'alert' | 'timers' | 'iForgotPass' | 'exit' | 'device'>;

export function fillAccount(s: AccountServices, content: HTMLElement, member: Member): void {
  const name = content.querySelector<HTMLElement>('.account-name');
  if (name) name.textContent = text(member.name);
  const src = photoAddress(member.pp);
  if (src) showPhoto(content, src);
  const on = (selector: string, fn: () => void) => content.querySelector(selector)?.addEventListener('click', fn);
  // The overlay keeps the member on this page until the upload has answered.
  on('.account-photo-change', () => void takePhoto((result) => void changePhoto(s, content, member, result)));
  on('.account-pass', () => s.iForgotPass.open());
  on('.account-privacy', () => void s.device.openBrowser(settings.privacy_policy_url));
  on('.account-exit', () => s.exit.openPanel());
}

/** Page init of `account`. */
export function initAccount(ctx: InitContext): void {
  fillAccount(ctx, ctx.content, ctx.member);
}

function unusable(s: Pick<Services, 'alert'>): void {
  s.alert.open(
    { heading: 'Bir Hata Oluştu !', body: ['Görsel yüklenemedi lütfen tekrar deneyiniz.'] },
    'failure',
    'Tekrar Dene',
  );
}

/** The upload receiver of `account`, given the upload result as the server sent it. */
export async function changePhoto(
  s: AccountServices,
  content: HTMLElement,
  member: Member,
  result: unknown,
): Promise<void> {
  const [large, small, flag] = Array.isArray(result) ? result : [];
  // A missing large path would blank the stored photo: unusable as well.
  if (
    !isFlagSet(flag) ||
    typeof small !== 'string' ||
    !hasPicture(small) ||
    typeof large !== 'string' ||
    large === ''
  ) {
    unusable(s);
    return;
  }
  showPhoto(content, pictureAddress(small));
  const mail = text(member.mail);
  const pass = await memberPassword();
  await s.request(
    'change_pp',
    [
      ['id', text(member.id)],
      ['mail', mail],
      ['pass', pass],
      ['new_image', large],
    ],
    () => {
      s.alert.open(
        {
          heading: 'Profil fotoğrafı değiştirildi !',
          body: ['Değişikliklerin kayıt edilmesi için yeniden giriş yapılıyor...'],
        },
        'success',
      );
      s.timers.setTimeout(() => {
        s.alert.close();
        void login.signIn(mail, pass);
      }, RESIGN_DELAY);
    },
  );
}
