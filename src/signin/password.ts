// The password reminder of the password panel, on the login screen and in the main view.
import { request, statusCode } from '../channel/action';
import { alert, iForgotPass } from '../kit/panels';

/** `sendPass` of `iForgotPass`: documents hand it to their panels at start. */
export function sendPass(mail: string): Promise<void> {
  if (mail === '') {
    // The panel stays open under the alert.
    alert.open({ heading: 'Eksik Bilgi', body: ['Lütfen Mail Adresinizi Giriniz !'] }, 'false', 'Tamam');
    return Promise.resolve();
  }
  return request('iForgotPass.sendPass', [['mail', mail]], (text) => {
    const code = statusCode(text);
    if (code === 2) {
      alert.open('Bu mail adresine ait kullanıcı bulunamadı !', 'false', 'Tekrar Dene');
    } else if (code === 1) {
      iForgotPass.close();
      alert.open('Şifreniz mail adresinize iletildi !', 'true', 'Tamam');
    }
  });
}
