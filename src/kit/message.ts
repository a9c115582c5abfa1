// The alert message form: optional heading, then body lines; single words may be bold.
// Everything is put in as text nodes, so server values never become markup.

export type Segment = string | { bold: string };
export type Line = string | Segment[];

export interface Message {
  heading?: string;
  /** After the heading only a line break instead of a blank line. */
  tight?: boolean;
  body?: Line[];
}

/** What an alert or the yes/no panel shows: a plain body text or a message. */
export type AlertText = string | Message;

export const bold = (text: string): Segment => ({ bold: text });

/** Appends the segments as text nodes, the bold ones in <b>. */
export function appendSegments(target: HTMLElement, segments: readonly Segment[]): void {
  const doc = target.ownerDocument;
  for (const seg of segments) {
    if (typeof seg === 'string') {
      target.append(doc.createTextNode(seg));
    } else {
      const b = doc.createElement('b');
      b.textContent = seg.bold;
      target.append(b);
    }
  }
}

export function renderMessage(target: HTMLElement, text: AlertText): void {
  const msg: Message = typeof text === 'string' ? { body: [text] } : text;
  const doc = target.ownerDocument;
  target.replaceChildren();
  if (msg.heading !== undefined) {
    const h = doc.createElement('strong');
    h.className = 'message-heading';
    h.textContent = msg.heading;
    target.append(h, doc.createElement('br'));
    if (!msg.tight && msg.body && msg.body.length > 0) target.append(doc.createElement('br'));
  }
  (msg.body ?? []).forEach((line, i) => {
    if (i > 0) target.append(doc.createElement('br'));
    appendSegments(target, typeof line === 'string' ? [line] : line);
  });
}

/** The message as one text, line breaks as "\n" (for tests and accessible names). */
export function messageText(text: AlertText): string {
  const msg: Message = typeof text === 'string' ? { body: [text] } : text;
  const body = (msg.body ?? [])
    .map((l) => (typeof l === 'string' ? l : l.map((s) => (typeof s === 'string' ? s : s.bold)).join('')))
    .join('\n');
  if (msg.heading === undefined) return body;
  return msg.body && msg.body.length > 0 ? `${msg.heading}${msg.tight ? '\n' : '\n\n'}${body}` : msg.heading;
}
