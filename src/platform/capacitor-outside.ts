// Addresses outside the app on the device: web pages in the in-app browser, tel: and mailto: through
// the app launcher; each answers whether it opened.
import { AppLauncher } from '@capacitor/app-launcher';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { failureText } from './capacitor-errors';
import type { Platform } from './platform';
import { isWebAddress } from './window';

const SYSTEM_SCHEMES = ['tel:', 'mailto:'];

export const capacitorOutside: Pick<Platform, 'openBrowser' | 'openSystem'> = {
  async openBrowser(url) {
    if (!isWebAddress(url)) return { ok: false, message: 'not a web address' };
    try {
      await InAppBrowser.openInWebView({ url, options: { ...DefaultWebViewOptions, showURL: false } });
      return { ok: true };
    } catch (error) {
      return { ok: false, message: failureText(error) };
    }
  },

  async openSystem(url) {
    if (!SYSTEM_SCHEMES.some((scheme) => url.toLowerCase().startsWith(scheme))) {
      return { ok: false, message: 'not a tel: or mailto: address' };
    }
    try {
      // "completed" false: no app on the device takes the address.
      const { completed } = await AppLauncher.openUrl({ url });
      return completed ? { ok: true } : { ok: false, message: 'no app on the device opens it' };
    } catch (error) {
      return { ok: false, message: failureText(error) };
    }
  },
};
