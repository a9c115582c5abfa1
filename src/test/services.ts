// Test side: services a screen can be handed in place of the main document's, with no panels in
// the page and no platform: the request answers from a table, the alert, overlay and timers record,
// the yes/no panel confirms at once, and the pickers hand over the upload answers queued.
import type { UploadAnswer, UploadReceiver } from '../channel/photo';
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
  /**
   * What the next pictures come to, in order: the upload's answer the receiver gets, or null for a
   * pick that was cancelled (the receiver gets nothing). When empty, every pick is cancelled.
   */
  readonly pictures: (UploadAnswer | null)[];
  /** The pickers opened, in order ("restored": the camera's picture after a restart was asked for). */
  readonly pickers: ('camera' | 'library' | 'restored')[];
  /** What `uploadRestoredPhoto` finds: the upload's answer, or null when no picture came. */
  restored: UploadAnswer | null;
  /** The addresses the photo viewer was opened with, in order. */
  readonly viewed: string[];
}

export function fakeServices(answers: Partial<Record<ActionName, string>> = {}): FakeServices {
  const timers: (() => void)[] = [];
  const panel = { open: () => {}, close: () => {} };
  const picture = (kind: 'camera' | 'library') => async (receive: UploadReceiver) => {
    fake.pickers.push(kind);
    const answer = fake.pictures.shift() ?? null;
    if (answer) receive(answer);
  };
  const fake: FakeServices = {
    sent: [],
    alerts: [],
    loadingOpen: false,
    keptDraft: null,
    pictures: [],
    pickers: [],
    viewed: [],
    restored: null,
    takePhoto: picture('camera'),
    selectPhoto: picture('library'),
    uploadRestoredPhoto: async (receive) => {
      fake.pickers.push('restored');
      const answer = fake.restored;
      fake.restored = null;
      if (answer) receive(answer);
      return answer !== null;
    },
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
    photoView: { open: (src) => void fake.viewed.push(src) },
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
