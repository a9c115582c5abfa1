// Start of the main document: the member, the page router, the panels and the back key.
import { dropRestoredPhoto } from '../channel/photo';
import { renderIcons } from '../kit/icons';
import { startNotchCheck } from '../kit/notch';
import {
  alert,
  closeFirstOpen,
  confirmPanel,
  contactCard,
  exit,
  iForgotPass,
  loading,
  photoViewer,
  wireMainPanels,
} from '../kit/panels';
import { reportError } from '../kit/report';
import { text } from '../kit/values';
import { isIOS, platform } from '../platform';
import { offerDraft } from '../screens/truck-park/draft';
import { add as addGsbCode } from '../screens/truck-park/gsb';
import { biometricSignIn } from '../signin/biometric-sign-in';
import { installContactCard } from '../signin/contact';
import { signOut } from '../signin/login';
import {
  buildPermission,
  flagIs,
  KEY_INFO,
  KEY_LOG,
  KEY_TOUCH_ACTIVE,
  type Member,
  readMember,
} from '../signin/member';
import { sendPass } from '../signin/password';
import { PAGES } from './pages';
import { createRouter, type Router } from './router';
import { mainServices } from './services';

export interface MainState {
  member: Member;
  permission: string[];
  router: Router;
}

/** The back key: closes the topmost open panel, else goes back one page; never leaves the app. */
export function onBackKeyDown(router: Router): void {
  if (loading.active === 'true') return;
  if (!closeFirstOpen([alert, iForgotPass, contactCard, photoViewer, confirmPanel, exit])) router.back();
}

export async function onReady(state: MainState): Promise<void> {
  const p = platform();
  const mailInput = document.getElementById('iForgotPass-mail') as HTMLInputElement | null;
  if (mailInput) mailInput.value = text(state.member.mail);
  startNotchCheck();
  if (flagIs(await p.store.get(KEY_LOG), 1)) {
    await p.store.set(KEY_LOG, '0');
    if (isIOS(p.name) && (await p.store.get(KEY_TOUCH_ACTIVE)) === null) {
      // On iOS every start of main follows a sign-in: the kept draft waits for the offer to end
      // (and for the enrolment's alert), rather than being skipped.
      await biometricSignIn.offer(state.member).catch((error: unknown) => reportError('biometric offer', error));
      await alert.panel.whenClosed();
    }
  }
  await offerKeptDraft(state);
}

/** An entry page the app was ended on (Android ends it under the camera) is offered back once. */
function offerKeptDraft(state: MainState): Promise<boolean> {
  // The camera's picture restored after such an end belongs to the reopened page alone.
  const dropped = () => void dropRestoredPhoto();
  return offerDraft(mainServices, text(state.member.id), {
    reopen(draft) {
      if (draft.page === 'insert') state.router.open('velmora-form-insert', { resume: draft });
      else state.router.open('velmora-form-edit', { id: draft.id, reload: () => {}, resume: draft });
      if (!draft.camera) dropped();
    },
    dropped,
  }).catch((error: unknown) => {
    reportError('kept entry draft', error);
    return false;
  });
}

/** Runs the start of `main`; resolves with the state, or null when it went to the login screen. */
export async function startMain(): Promise<MainState | null> {
  const p = platform();
  const stored = await p.store.get(KEY_INFO);
  const member = stored === null ? null : await readMember();
  // A record that no longer reads as one counts as none stored: the member signs in again.
  if (stored !== null && !member) reportError('stored member record', new Error('unreadable, signing in again'));
  if (!member) {
    p.openDocument('login');
    return null;
  }
  const permission = buildPermission(member);
  renderIcons(document);
  const view = document.getElementById('main-view') as HTMLElement;
  const router = createRouter(view, PAGES, { member, permission });
  wireMainPanels({
    sendPass: (mail) => void sendPass(mail),
    exit: () => void signOut(),
    // The panel opens only from an entry screen, which is then the page shown.
    add: (code) => addGsbCode(mainServices, code, router.current()?.content),
  });
  installContactCard();
  const state: MainState = { member, permission, router };
  p.onReady(() => void onReady(state));
  p.onBackKey(() => onBackKeyDown(router));
  return state;
}

/** Closes the loading overlay once the document has finished loading. */
export function closeLoadingWhenLoaded(): void {
  if (document.readyState === 'complete') loading.close();
  else window.addEventListener('load', () => loading.close(), { once: true });
}
