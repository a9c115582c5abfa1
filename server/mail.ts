// Outgoing mail of the stand-in server: every message is written as an .eml file (RFC 5322, MIME,
// UTF-8 in base64) into the outbox folder instead of being sent.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Message {
  from: string;
  to: string;
  subject: string;
  /** Plain text body. */
  text: string;
  /** HTML alternative, when the message has one. */
  html?: string;
}

/** RFC 2047 encoded-word for a header value that is not plain ASCII. */
function encodeHeader(value: string): string {
  if (/^[\x20-\x7e]*$/.test(value)) return value;
  return `=?UTF-8?B?${Buffer.from(value, 'utf8').toString('base64')}?=`;
}

function base64Lines(text: string): string {
  return (
    Buffer.from(text, 'utf8')
      .toString('base64')
      .match(/.{1,76}/g) ?? []
  ).join('\r\n');
}

/** Header values must not carry line breaks: a break would start a header of the sender's choosing. */
function headerSafe(value: string): string {
  return value.replace(/[\r\n]+/g, ' ');
}

export function formatMessage(m: Message, now = new Date()): { id: string; eml: string } {
  const domain = m.from.split('@')[1]?.replace(/[>\s]/g, '') || 'localhost';
  const id = `${now.getTime().toString(36)}.${randomBytes(6).toString('hex')}`;
  const head = [
    `From: ${headerSafe(m.from)}`,
    `To: ${headerSafe(m.to)}`,
    `Subject: ${encodeHeader(headerSafe(m.subject))}`,
    `Date: ${now.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${id}@${domain}>`,
    'MIME-Version: 1.0',
  ];
  const part = (type: string, body: string) =>
    [`Content-Type: ${type}; charset=UTF-8`, 'Content-Transfer-Encoding: base64', '', base64Lines(body)].join('\r\n');
  let body: string;
  if (m.html === undefined) {
    body = part('text/plain', m.text);
  } else {
    const boundary = `=_orbeno_${randomBytes(8).toString('hex')}`;
    body = [
      `Content-Type: multipart/alternative; boundary="${boundary}"`,
      '',
      `--${boundary}`,
      part('text/plain', m.text),
      `--${boundary}`,
      part('text/html', m.html),
      `--${boundary}--`,
      '',
    ].join('\r\n');
  }
  return { id, eml: `${head.join('\r\n')}\r\n${body}\r\n` };
}

/** What a message is and who asked for it, for the quotas. */
export interface MailSender {
  kind: 'mails' | 'reminders';
  /** The client's address; "" when unknown. */
  client: string;
}

export class Outbox {
  private by: MailSender = { kind: 'mails', client: '' };

  /** `admit` is asked before each message is written, with its size, its recipient and its sender. */
  constructor(
    readonly dir: string,
    private readonly admit: (bytes: number, to: string, by: MailSender) => boolean = () => true,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  /** The same outbox, charging what it sends to `by`. */
  as(by: MailSender): Outbox {
    const bound = Object.create(this) as Outbox;
    bound.by = by;
    return bound;
  }

  /** Writes the message and returns the file's path; null, writing nothing, when it is not admitted. */
  send(m: Message): string | null {
    const { id, eml } = formatMessage(m);
    if (!this.admit(Buffer.byteLength(eml), m.to, this.by)) return null;
    const file = join(this.dir, `${id}.eml`);
    writeFileSync(file, eml, { flag: 'wx' });
    return file;
  }
}
