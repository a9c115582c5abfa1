// The kit's one element builder: screens draw their parts with it rather than each its own.

/** A new element of the document, with its class names when given. */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className?: string,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (className) e.className = className;
  return e;
}
