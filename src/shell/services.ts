// The main document's services as the screens get them: the real request, panels and timers.
import { request } from '../channel/action';
import { selectPhoto, takePhoto, uploadRestoredPhoto } from '../channel/photo';
import { openApp, openPage } from '../kit/outside';
import { alert, confirmPanel, contactCard, exit, gsb, iForgotPass, loading, photoViewer } from '../kit/panels';
import { platform } from '../platform';
import { draftStore } from '../platform/draft-store';
import type { Services } from './context';

// The platform is installed after the modules load: the timers are looked up at each call.
const timers: Services['timers'] = {
  setTimeout: (fn, ms) => platform().timers.setTimeout(fn, ms),
  clearTimeout: (id) => platform().timers.clearTimeout(id),
  setInterval: (fn, ms) => platform().timers.setInterval(fn, ms),
  clearInterval: (id) => platform().timers.clearInterval(id),
};

// An address the device cannot open is told to the member and reported (kit/outside).
const device: Services['device'] = {
  onReady: (handler) => platform().onReady(handler),
  openBrowser: openPage,
  openSystem: openApp,
};

export const mainServices: Services = {
  request,
  alert,
  loading,
  confirm: confirmPanel,
  photoView: photoViewer,
  gsb,
  contactCard,
  iForgotPass,
  exit,
  timers,
  device,
  drafts: draftStore,
  takePhoto,
  selectPhoto,
  uploadRestoredPhoto,
};
