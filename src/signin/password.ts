// The password reminder of the password panel, on the login screen and in the main view.
import { isCode, request } from '../channel/action';
import { alert, iForgotPass } from '../kit/panels';
import { NO_MEMBER, SUCCESS_CODES } from '../shared/actions';

/** `sendPass` of `iForgotPass`: documents hand it to their panels at start. */
export function sendPass(mail: string): Promise<void> {
  if (mail === '') {
    // The panel stays open under the alert.
    alert.open({ heading: 'Eksik Bilgi', body: ['Lütfen Mail Adresinizi Giriniz !'] }, 'failure', 'Tamam');
    return Promise.resolve();
  }
  return request('iForgotPass.sendPass', [['mail', mail]], (text) => {
    if (isCode(text, NO_MEMBER)) {
      alert.open('Bu mail adresine ait kullanıcı bulunamadı !', 'failure', 'Tekrar Dene');
    } else if (isCode(text, SUCCESS_CODES['iForgotPass.sendPass'])) {
      iForgotPass.close();
      alert.open('Şifreniz mail adresinize iletildi !', 'success', 'Tamam');
    }
  });
}
