// Test side: services a screen can be handed in place of the main document's, with no panels in
// the page and no platform: the request answers from a table, the alert, overlay and timers record,
// and the yes/no panel confirms at once.
import type { ActionName } from '../shared/actions';
import type { Services } from '../shell/context';

export interface FakeServices extends Services {
  /** The pairs each sent action carried, in order. */
  readonly sent: [ActionName, readonly (readonly [string, string])[]][];
  /** What the alert showed, in order (its text as given, and its type). */
  readonly alerts: [unknown, string][];
  /** Open when the overlay is. */
  loadingOpen: boolean;
  /** Runs the timers set so far, in the order set. */
  runTimers(): void;
  /** The kept draft as stored (its JSON), or null. */
  keptDraft: string | null;
}

export function fakeServices(answers: Partial<Record<ActionName, string>> = {}): FakeServices {
  const timers: (() => void)[] = [];
  const panel = { open: () => {}, close: () => {} };
  const fake: FakeServices = {
    sent: [],
    alerts: [],
    loadingOpen: false,
    keptDraft: null,
    runTimers() {
      for (const fn of timers.splice(0)) fn();
    },
    // The overlay as the channel drives it: open while sending, closed for the handler.
    request: async (action, pairs, handler, options = {}) => {
      fake.sent.push([action, pairs]);
      if (!options.background) fake.loadingOpen = true;
      const close = () => void (fake.loadingOpen = false);
      if (!options.closeWhen) close();
      await handler(answers[action] ?? '');
      options.closeWhen?.(close);
    },
    alert: { open: (text, type = 'failure') => void fake.alerts.push([text, type]), close: () => {} },
    loading: {
      open: () => void (fake.loadingOpen = true),
      close: () => void (fake.loadingOpen = false),
    },
    confirm: { open: (_text, _label, confirm) => confirm(), close: () => {} },
    photoView: panel,
    gsb: panel,
    contactCard: panel,
    iForgotPass: panel,
    exit: { openPanel: () => {} },
    device: {
      onReady: (handler) => handler(),
      openBrowser: () => Promise.resolve({ ok: true }),
      openSystem: () => Promise.resolve({ ok: true }),
    },
    // Kept as text, as the device store keeps it.
    drafts: {
      read: async () => (fake.keptDraft === null ? null : (JSON.parse(fake.keptDraft) as unknown)),
      write: async (draft) => void (fake.keptDraft = JSON.stringify(draft)),
      remove: async () => void (fake.keptDraft = null),
    },
    timers: {
      setTimeout: (fn) => timers.push(fn),
      clearTimeout: () => {},
      setInterval: () => 0,
      clearInterval: () => {},
    },
  };
  return fake;
}
