// One save per tap for the screens that store a record (the entry form, the archive record entry).
// The overlay takes every touch while the request runs, but the back key can close the success
// alert before the page goes back: a tap then must not store the record a second time, and a page
// the member left before it went back must not keep a button that silently does nothing.

type SaveState = 'sending' | 'saved';

const states = new WeakMap<object, SaveState>();

/**
 * Runs `save` for the screen unless one is under way; `save` answers whether it stored the record.
 * Once it has, a tap on the same screen runs `again` instead (it tells the member so), never `save`.
 */
export async function saveOnce(screen: object, save: () => Promise<boolean>, again: () => void): Promise<void> {
  const state = states.get(screen);
  if (state === 'sending') return;
  if (state === 'saved') {
    again();
    return;
  }
  states.set(screen, 'sending');
  let stored = false;
  try {
    stored = await save();
  } finally {
    if (stored) states.set(screen, 'saved');
    else states.delete(screen);
  }
}
