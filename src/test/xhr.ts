// A stand-in XMLHttpRequest for unit tests: records each send, reports its body's progress in two
// steps and answers with what the test scripts.
import { vi } from 'vitest';

export interface XhrSent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * 'fail' ends in an error event with status still 0; 'hang' fires nothing, so the request stays
 * pending until abort.
 */
export type XhrAnswer = { status: number; text: string } | 'fail' | 'hang';

/** Replaces the global XMLHttpRequest until `vi.unstubAllGlobals()`; returns the sends. */
export function stubXhr(answer: (sent: XhrSent) => XhrAnswer, total = 1000): XhrSent[] {
  const sends: XhrSent[] = [];
  class FakeXhr extends EventTarget {
    status = 0;
    statusText = '';
    responseText = '';
    withCredentials = true;
    readonly upload = new EventTarget();
    private sent: XhrSent = { method: '', url: '', headers: {}, body: null };

    open(method: string, url: string): void {
      // A fresh record per open keeps a reused object from changing an entry already in the
      // returned list.
      this.sent = { method, url, headers: {}, body: null };
    }

    setRequestHeader(name: string, value: string): void {
      this.sent.headers[name] = value;
    }

    send(body: unknown): void {
      this.sent.body = body;
      sends.push(this.sent);
      // Runs inside send, after the record is listed, so the script sees the headers and body in
      // full.
      const reply = answer(this.sent);
      // Events wait for a microtask, so listeners added right after send still hear them.
      queueMicrotask(() => {
        if (reply === 'hang') return;
        // With the default total of 1000 this reports 500, then 1000, even before a 'fail'.
        for (const loaded of [total / 2, total]) {
          this.upload.dispatchEvent(Object.assign(new Event('progress'), { lengthComputable: true, loaded, total }));
        }
        if (reply === 'fail') {
          this.dispatchEvent(new Event('error'));
          return;
        }
        // Set before the load event, whose listeners read them.
        this.status = reply.status;
        this.responseText = reply.text;
        this.dispatchEvent(new Event('load'));
      });
    }

    abort(): void {
      this.dispatchEvent(new Event('abort'));
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  return sends;
}
