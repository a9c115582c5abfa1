// The draft of an open entry page, kept in the app's own key-value store so that it outlives the
// app being ended by the system (Android ends it under a running camera). One draft at a time;
// what it holds is the screen's business (screens/truck-park/draft.ts).
import { platform } from './index';

export const DRAFT_KEY = 'entry-draft';

export const draftStore = {
  /** The kept draft as parsed JSON, or null when none is kept or it does not parse. */
  async read(): Promise<unknown> {
    const text = await platform().store.get(DRAFT_KEY);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  },
  write(draft: unknown): Promise<void> {
    return platform().store.set(DRAFT_KEY, JSON.stringify(draft));
  },
  remove(): Promise<void> {
    return platform().store.remove(DRAFT_KEY);
  },
};
