// The overlay panels every document declares. Each module object drives one panel through its
// three-state `active` value; the CSS animates on it (see assets/styles/panels.css).
import { platform } from '../platform';
import { type AlertText, renderMessage } from './message';

export type PanelState = 'true' | 'closing' | 'false';

/** The alert's icon. The element keeps it as `data-type`, "true" for success. */
export type AlertType = 'success' | 'failure';
/** The element's own values, which the entry screens still pass ("true" is success, anything else failure). */

/** A closing panel is hidden this long after its close; one millisecond before its animation ends. */
export const CLOSE_DELAY = 499;

/**
 * The body's own child with this id. Panels are always children of the body; a page's content
 * (a formatted text from the server among it) lies deeper and can never stand in for one.
 */
function topLevel<T extends HTMLElement = HTMLElement>(id: string): T | null {
  for (const child of document.body?.children ?? []) {
    if (child.id === id && child instanceof HTMLElement) return child as T;
  }
  return null;
}

/** Mechanics shared by all panels. */
export class Panel {
  /** The element found when the panel was first used, kept while it stays in the document. */
  private found: HTMLElement | null = null;

  constructor(
    readonly id: string,
    private readonly onHidden?: () => void,
  ) {}

  get element(): HTMLElement | null {
    const kept = this.found;
    if (kept?.isConnected && kept.parentElement === document.body) return kept;
    this.found = topLevel(this.id);
    return this.found;
  }

  /** An element of this panel by its class or id, looked up inside the panel only. */
  part<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.element?.querySelector<T>(selector) ?? null;
  }

  get active(): PanelState {
    const v = this.element?.dataset.active;
    return v === 'true' || v === 'closing' ? v : 'false';
  }

  /** Open means "true"; a closing panel counts as not open. */
  get isOpen(): boolean {
    return this.active === 'true';
  }

  private closedWaiters: (() => void)[] = [];

  /** Resolves once the panel is closed and hidden; at once when it is not open. */
  whenClosed(): Promise<void> {
    if (this.active === 'false') return Promise.resolve();
    return new Promise((resolve) => this.closedWaiters.push(resolve));
  }

  private hidden(): void {
    for (const resolve of this.closedWaiters.splice(0)) resolve();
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
      this.hidden();
    }, CLOSE_DELAY);
  }

  /** At once, without the closing animation (the loading overlay). */
  hideNow(): void {
    const e = this.element;
    if (!e) return;
    e.dataset.active = 'false';
    e.setAttribute('aria-hidden', 'true');
    this.hidden();
  }
}

/** Closes the first panel of the chain that is open ("closing" does not count); false when none was. */
export function closeFirstOpen(chain: readonly { panel: Panel }[]): boolean {
  const open = chain.find((m) => m.panel.isOpen);
  open?.panel.hide();
  return open !== undefined;
}

/** A panel's module object: the panel, its state, and the close every panel has. */
class PanelModule {
  constructor(readonly panel: Panel) {}

  get active(): PanelState {
    return this.panel.active;
  }

  close(): void {
    this.panel.hide();
  }
}

/** A panel that only opens and closes. */
class PlainPanel extends PanelModule {
  open(): void {
    this.panel.show();
  }
}

export const loading = new (class extends PlainPanel {
  /** No closing animation: the overlay goes at once, and with it any progress shown. */
  override close(): void {
    this.progress(null);
    this.panel.hideNow();
  }

  /** Shows how much of a long send has gone (0 to 1) under the spinner; null hides the bar. */
  progress(fraction: number | null): void {
    const bar = this.panel.part('.loading-progress');
    if (!bar) return;
    // Nothing shown, nothing to take away: every close goes through here.
    if (fraction === null && bar.hidden && !this.panel.element?.hasAttribute('aria-valuenow')) return;
    bar.hidden = fraction === null;
    const sent = fraction === null || !Number.isFinite(fraction) ? 0 : Math.min(1, Math.max(0, fraction));
    bar.style.setProperty('--sent', String(sent));
    bar.setAttribute('aria-hidden', 'true');
    // The overlay is the progress bar the assistive technology hears of.
    const e = this.panel.element;
    if (fraction === null) e?.removeAttribute('aria-valuenow');
    else e?.setAttribute('aria-valuenow', String(Math.round(sent * 100)));
  }
})(new Panel('loading'));

export const alert = new (class extends PanelModule {
  /** An empty label hides the button. */
  open(text: AlertText, type: AlertType = 'failure', button = ''): void {
    const e = this.panel.element;
    if (!e) return;
    // The content `prepare` laid out, named by the attribute that keeps it laid out.
    const ready = e.dataset.prepared === contentKey(text, type, button);
    delete e.dataset.prepared;
    if (!ready) this.fill(e, text, type, button);
    this.panel.show();
  }

  /**
   * Lays the closed alert out with this content while it stays out of sight, so that opening it
   * with the same content later only has to show it. Nothing happens while the alert is in view.
   */
  prepare(text: AlertText, type: AlertType = 'failure', button = ''): void {
    const e = this.panel.element;
    if (!e || this.active !== 'false') return;
    this.fill(e, text, type, button);
    e.dataset.prepared = contentKey(text, type, button);
  }

  private fill(e: HTMLElement, text: AlertText, type: string, button: string): void {
    e.dataset.type = isSuccess(type) ? 'true' : 'false';
    const body = e.querySelector<HTMLElement>('.alert-text');
    if (body) renderMessage(body, text);
    const btn = e.querySelector<HTMLButtonElement>('.alert-button');
    if (btn) {
      btn.textContent = button;
      btn.hidden = button === '';
    }
  }
})(new Panel('alert'));

// A type from outside the types (a cast, a test) shows the failure icon.
const isSuccess = (type: string): boolean => type === 'success';

function contentKey(text: AlertText, type: string, button: string): string {
  return JSON.stringify([text, isSuccess(type), button]);
}

/** The yes/no panel (`#y_n_alert`). */
export const confirmPanel = new (class extends PanelModule {
  /** Takes the confirm action of the open before off the button. */
  private unbind = new AbortController();

  /** This open's cancel action, until either button has been used. */
  private cancelled: (() => void) | undefined;

  /**
   * The confirm button runs this open's action, and no earlier one's; the action closes the panel
   * itself, as its first step. The cancel button closes the panel, then runs `onCancel`.
   */
  open(text: AlertText, confirmLabel: string, confirm: () => void, cancelLabel = 'İptal', onCancel?: () => void): void {
    const e = this.panel.element;
    if (!e) return;
    const body = e.querySelector<HTMLElement>('.yn-text');
    if (body) renderMessage(body, text);
    const ok = e.querySelector<HTMLButtonElement>('.yn-confirm');
    const cancel = e.querySelector<HTMLButtonElement>('.yn-cancel');
    if (ok) ok.textContent = confirmLabel;
    if (cancel) cancel.textContent = cancelLabel;
    this.unbind.abort();
    this.unbind = new AbortController();
    this.cancelled = onCancel;
    ok?.addEventListener(
      'click',
      () => {
        this.cancelled = undefined;
        confirm();
      },
      { signal: this.unbind.signal },
    );
    this.panel.show();
  }

  /** The cancel button: closes the panel, then runs the cancel action of the open it answers. */
  cancel(): void {
    const action = this.cancelled;
    this.cancelled = undefined;
    this.close();
    action?.();
  }
})(new Panel('y_n_alert'));

/** The photo viewer (`#p_view`). */
export const photoViewer = new (class extends PanelModule {
  open(src: string): void {
    if (src === '') return;
    const img = this.panel.element?.querySelector<HTMLImageElement>('.p-view-image');
    if (img) img.src = src;
    this.panel.show();
  }
})(new Panel('p_view'));

/** The sign-out panel; its confirm button runs the document's `exit` operation (see wireMainPanels). */
export const exit = new (class extends PanelModule {
  openPanel(): void {
    this.panel.show();
  }

  closePanel(): void {
    this.close();
  }
})(new Panel('exit'));

/** The password panel; its send button runs the document's `sendPass` operation. */
export const iForgotPass = new PlainPanel(new Panel('iForgotPass'));

export const contactCard = new PlainPanel(new Panel('contactCard'));

/** The add-option panel; its add button runs the document's `add` operation with the typed code. */
export const gsb = new PlainPanel(
  new Panel('gsb', () => {
    const input = gsbInput();
    if (input) input.value = '';
  }),
);
const gsbInput = () => gsb.panel.part<HTMLInputElement>('#gsb-input');

/** The operations the panels of the login document run; they belong to other modules. */
export interface LoginPanelOps {
  /** `sendPass` of `iForgotPass`, given the mail as typed. */
  sendPass(mail: string): void;
}

/** The operations the panels of the main document run. */
export interface MainPanelOps extends LoginPanelOps {
  /** `exit` of `exit`: the sign-out. */
  exit(): void;
  /** `add` of `gsb`, given the code as typed (not trimmed). */
  add(code: string): void;
}

/** Listens on the elements of one panel; acting on touch start = pointerdown. */
function on(
  module: { panel: Panel },
  selector: string | null,
  fn: (ev: Event) => void,
  type: 'pointerdown' | 'click' = 'pointerdown',
): void {
  const root = module.panel.element;
  if (!root) return;
  const nodes = selector === null ? [root] : root.querySelectorAll<HTMLElement>(selector);
  for (const node of nodes) node.addEventListener(type, fn);
}

/** The buttons both documents share. */
function wireShared(ops: LoginPanelOps): void {
  on(alert, '.alert-button', () => alert.close());
  on(iForgotPass, '.pass-send', () =>
    ops.sendPass(iForgotPass.panel.part<HTMLInputElement>('#iForgotPass-mail')?.value ?? ''),
  );
  on(iForgotPass, '.pass-cancel', () => iForgotPass.close());
  on(contactCard, '.card-cancel', () => contactCard.close(), 'click');
}

/** Wires the panels of the login document, once at its start. */
export function wireLoginPanels(ops: LoginPanelOps): void {
  wireShared(ops);
}

/** Wires the panels of the main document, once at its start; every operation must be given. */
export function wireMainPanels(ops: MainPanelOps): void {
  wireShared(ops);
  on(confirmPanel, '.yn-cancel', () => confirmPanel.cancel());
  on(photoViewer, null, () => photoViewer.close(), 'click');
  on(photoViewer, '.p-view-close', (ev) => {
    ev.stopPropagation();
    photoViewer.close();
  });
  on(exit, '.exit-cancel', () => exit.closePanel(), 'click');
  on(exit, '.exit-confirm', () => ops.exit(), 'click');
  on(gsb, '.gsb-add', () => ops.add(gsbInput()?.value ?? ''), 'click');
  on(gsb, '.gsb-cancel', () => gsb.close(), 'click');
}
