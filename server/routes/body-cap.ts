// A size cap on a request body chosen from its first bytes, enforced as the body streams in.
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';

/** Longest first pair looked at; a token pair is far shorter. */
export const LEAD_BYTES = 512;

export class BodyTooLarge extends Error {
  readonly statusCode = 413;
  constructor(readonly cap: number) {
    super('Request body is too large');
  }
}

/**
 * The body as a stream that passes the bytes on while counting them. `capOf` is given the bytes
 * before the first "&" (at most LEAD_BYTES) once they are in; past the cap it names, the stream
 * fails with BodyTooLarge and the rest of the request is read and dropped, never held.
 */
export function cappedBody(
  raw: IncomingMessage,
  capOf: (lead: Buffer) => number,
  onRefused: (cap: number, bytes: number) => void,
): Readable {
  let cap = Number.POSITIVE_INFINITY;
  let lead: Buffer | null = Buffer.alloc(0);
  let bytes = 0;
  let refused = false;
  let started = false;
  // Nothing is read before the parser reads: a refusal must reach a listener.
  const out = new Readable({
    read: () => {
      if (!started) start();
      raw.resume();
    },
  });

  const refuse = () => {
    refused = true;
    onRefused(cap, bytes);
    out.destroy(new BodyTooLarge(cap));
  };
  const decide = (head: Buffer) => {
    const amp = head.indexOf(0x26);
    cap = capOf(head.subarray(0, amp < 0 ? LEAD_BYTES : amp));
    const declared = Number(raw.headers['content-length']);
    if (declared > cap) {
      bytes = declared;
      refuse();
    }
  };
  const forward = (chunk: Buffer) => {
    bytes += chunk.length;
    if (bytes > cap) return refuse();
    if (!out.push(chunk)) raw.pause();
  };

  const start = () => {
    started = true;
    raw.on('data', (chunk: Buffer) => {
      if (refused) return;
      if (lead === null) return forward(chunk);
      const head: Buffer = Buffer.concat([lead, chunk]);
      if (head.indexOf(0x26) < 0 && head.length < LEAD_BYTES) {
        lead = head;
        return;
      }
      lead = null;
      decide(head);
      if (!refused) forward(head);
    });
    raw.on('end', () => {
      if (refused) return;
      if (lead !== null) {
        const head = lead;
        lead = null;
        decide(head);
        if (refused) return;
        forward(head);
        if (refused) return;
      }
      out.push(null);
    });
    raw.on('error', (e) => {
      if (!refused) out.destroy(e);
    });
  };
  // A refused body is still read to its end, so that the answer reaches a client still sending.
  out.on('close', () => {
    if (refused) raw.resume();
  });
  return out;
}
