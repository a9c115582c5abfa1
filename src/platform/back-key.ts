// The back key's handlers: a press goes to the newest that has not unsubscribed. A document hands
// in its handler once; a panel or page that takes the key for a while hands its own in on top.

export interface BackKeyHandlers {
  /** Adds a handler on top; the function returned takes it off again. */
  add(handler: () => void): () => void;
  /** One press: the newest handler runs; none, nothing happens. */
  press(): void;
}

export function backKeyHandlers(): BackKeyHandlers {
  const stack: (() => void)[] = [];
  return {
    add(handler) {
      // Its own entry, so that handing in the same function twice takes off only one of them.
      const entry = () => handler();
      stack.push(entry);
      return () => {
        const i = stack.lastIndexOf(entry);
        if (i >= 0) stack.splice(i, 1);
      };
    },
    press() {
      stack[stack.length - 1]?.();
    },
  };
}
