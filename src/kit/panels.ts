// The overlay panels every document declares. Each module object drives one panel through its
// three-state `active` value; the CSS animates on it (see assets/styles/panels.css).
import { platform } from '../platform';
import { type AlertText, renderMessage } from './message';

export type PanelState = 'true' | 'closing' | 'false';

/** A closing panel is hidden this long after its close; one millisecond before its animation ends. */
export const CLOSE_DELAY = 499;

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Mechanics shared by all panels. The element is looked up at each use: documents own the markup. */
export class Panel {
  constructor(
    readonly id: string,
    private readonly onHidden?: () => void,
  ) {}

  get element(): HTMLElement | null {
    return el(this.id);
  }

  get active(): PanelState {
    const v = this.element?.dataset.active;
    return v === 'true' || v === 'closing' ? v : 'false';
  }

  /** Open means "true"; a closing panel counts as not open. */
  get isOpen(): boolean {
    return this.active === 'true';
  }

  /** Where focus was before the panel took it; it goes back there on close. */
  private returnFocus: HTMLElement | null = null;

  show(): void {
    const e = this.element;
    if (!e) return;
    e.dataset.active = 'true';
    e.setAttribute('aria-hidden', 'false');
    // Dialogs (the markup gives them a tabindex) take focus, so that keys and screen readers
    // continue inside them. The panel itself, not its first input: that would pop up the keyboard.
    if (e.hasAttribute('tabindex')) {
      const before = document.activeElement;
      if (before instanceof HTMLElement && before !== document.body && !e.contains(before)) this.returnFocus = before;
      e.focus({ preventScroll: true });
    }
  }

  /** Back to where focus was, unless it has meanwhile gone elsewhere than this panel. */
  private giveBackFocus(e: HTMLElement): void {
    const target = this.returnFocus;
    this.returnFocus = null;
    const now = document.activeElement;
    if (target?.isConnected && (now === null || now === document.body || e.contains(now))) {
      target.focus({ preventScroll: true });
    }
  }

  hide(): void {
    const e = this.element;
    if (!e || this.active !== 'true') return;
    e.dataset.active = 'closing';
    this.giveBackFocus(e);
    platform().timers.setTimeout(() => {
      // Re-opened meanwhile: stays open.
      if (this.active !== 'closing') return;
      e.dataset.active = 'false';
      e.setAttribute('aria-hidden', 'true');
      this.onHidden?.();
    }, CLOSE_DELAY);
  }

  /** At once, without the closing animation (the loading overlay). */
  hideNow(): void {
    const e = this.element;
    if (!e) return;
    e.dataset.active = 'false';
    e.setAttribute('aria-hidden', 'true');
  }
}

/** Closes the first panel of the chain that is open ("closing" does not count); false when none was. */
export function closeFirstOpen(chain: readonly { panel: Panel }[]): boolean {
  const open = chain.find((m) => m.panel.isOpen);
  open?.panel.hide();
  return open !== undefined;
}

const loadingPanel = new Panel('loading');
export const loading = {
  panel: loadingPanel,
  open(): void {
    loadingPanel.show();
  },
  close(): void {
    loadingPanel.hideNow();
  },
  get active(): PanelState {
    return loadingPanel.active;
  },
};

const alertPanel = new Panel('alert');
export const alert = {
  panel: alertPanel,
  /** Type "true" shows the success icon, anything else the failure icon; an empty label hides the button. */
  open(text: AlertText, type = 'false', button = ''): void {
    const e = alertPanel.element;
    if (!e) return;
    e.dataset.type = type === 'true' ? 'true' : 'false';
    const body = e.querySelector<HTMLElement>('.alert-text');
    if (body) renderMessage(body, text);
    const btn = e.querySelector<HTMLButtonElement>('.alert-button');
    if (btn) {
      btn.textContent = button;
      btn.hidden = button === '';
    }
    alertPanel.show();
  },
  close(): void {
    alertPanel.hide();
  },
  get active(): PanelState {
    return alertPanel.active;
  },
};

const ynPanel = new Panel('y_n_alert');
let ynConfirm: (() => void) | null = null;
export const y_n_alert = {
  panel: ynPanel,
  /** The confirm action closes the panel itself, as its first step. */
  open(text: AlertText, confirmLabel: string, confirm: () => void, cancelLabel = 'İptal'): void {
    const e = ynPanel.element;
    if (!e) return;
    const body = e.querySelector<HTMLElement>('.yn-text');
    if (body) renderMessage(body, text);
    const ok = e.querySelector<HTMLButtonElement>('.yn-confirm');
    const cancel = e.querySelector<HTMLButtonElement>('.yn-cancel');
    if (ok) ok.textContent = confirmLabel;
    if (cancel) cancel.textContent = cancelLabel;
    ynConfirm = confirm;
    ynPanel.show();
  },
  close(): void {
    ynPanel.hide();
  },
  confirm(): void {
    ynConfirm?.();
  },
  get active(): PanelState {
    return ynPanel.active;
  },
};

const photoPanel = new Panel('p_view');
export const p_view = {
  panel: photoPanel,
  open(src: string): void {
    if (src === '') return;
    const img = photoPanel.element?.querySelector<HTMLImageElement>('.p-view-image');
    if (img) img.src = src;
    photoPanel.show();
  },
  close(): void {
    photoPanel.hide();
  },
  get active(): PanelState {
    return photoPanel.active;
  },
};

const exitPanel = new Panel('exit');
/** Sign-out is installed by the sign-in module (it owns the stored flags). */
let signOut: () => void = () => {};
export const exit = {
  panel: exitPanel,
  openPanel(): void {
    exitPanel.show();
  },
  closePanel(): void {
    exitPanel.hide();
  },
  exit(): void {
    signOut();
  },
  setSignOut(fn: () => void): void {
    signOut = fn;
  },
  get active(): PanelState {
    return exitPanel.active;
  },
};

const passPanel = new Panel('iForgotPass');
/** The password panel; `sendPass` is bound by the password-reminder module. */
export const iForgotPass = {
  panel: passPanel,
  open(): void {
    passPanel.show();
  },
  close(): void {
    passPanel.hide();
  },
  sendPass: (_mail: string): void => {},
  get active(): PanelState {
    return passPanel.active;
  },
};

const cardPanel = new Panel('contactCard');
export const contactCard = {
  panel: cardPanel,
  open(): void {
    cardPanel.show();
  },
  close(): void {
    cardPanel.hide();
  },
  get active(): PanelState {
    return cardPanel.active;
  },
};

const gsbInput = () => el<HTMLInputElement>('gsb-input');
const gsbPanel = new Panel('gsb', () => {
  const input = gsbInput();
  if (input) input.value = '';
});
/** The add-option panel; `add` is bound by the entry-form photos module. */
export const gsb = {
  panel: gsbPanel,
  open(): void {
    gsbPanel.show();
  },
  close(): void {
    gsbPanel.hide();
  },
  add: (): void => {},
  get active(): PanelState {
    return gsbPanel.active;
  },
};

/** Wires the buttons of whichever panels the document declares. Acting on touch start = pointerdown. */
export function wirePanels(): void {
  const on = (selector: string, fn: (ev: Event) => void, type: 'pointerdown' | 'click' = 'pointerdown') => {
    for (const node of document.querySelectorAll<HTMLElement>(selector)) node.addEventListener(type, fn);
  };
  on('#alert .alert-button', () => alert.close());
  on('#y_n_alert .yn-confirm', () => y_n_alert.confirm(), 'click');
  on('#y_n_alert .yn-cancel', () => y_n_alert.close());
  on('#p_view', () => p_view.close(), 'click');
  on('#p_view .p-view-close', (ev) => {
    ev.stopPropagation();
    p_view.close();
  });
  on('#exit .exit-cancel', () => exit.closePanel(), 'click');
  on('#exit .exit-confirm', () => exit.exit(), 'click');
  on('#iForgotPass .pass-send', () => iForgotPass.sendPass(el<HTMLInputElement>('iForgotPass-mail')?.value ?? ''));
  on('#iForgotPass .pass-cancel', () => iForgotPass.close());
  on('#contactCard .card-cancel', () => contactCard.close(), 'click');
  on('#gsb .gsb-add', () => gsb.add(), 'click');
  on('#gsb .gsb-cancel', () => gsb.close(), 'click');
}
