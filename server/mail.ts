// Outgoing mail of the stand-in server: every message is composed by nodemailer's MIME composer
// (RFC 5322 headers, subjects as folded RFC 2047 words, UTF-8 parts in base64) and written as an .eml
// file into the outbox folder instead of being sent.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import MailComposer from 'nodemailer/lib/mail-composer';

export interface Message {
  from: string;
  to: string;
  subject: string;
  /** Plain text body. */
  text: string;
  /** HTML alternative, when the message has one. */
  html?: string;
}

/** Header values must not carry line breaks: a break would start a header of the sender's choosing. */
function headerSafe(value: string): string {
  return value.replace(/[\r\n]+/g, ' ');
}

export async function formatMessage(m: Message, now = new Date()): Promise<{ id: string; eml: string }> {
  const domain = m.from.split('@')[1]?.replace(/[>\s]/g, '') || 'localhost';
  const id = `${now.getTime().toString(36)}.${randomBytes(6).toString('hex')}`;
  const node = new MailComposer({
    from: headerSafe(m.from),
    to: headerSafe(m.to),
    subject: headerSafe(m.subject),
    date: now,
    messageId: `<${id}@${domain}>`,
    text: m.text,
    ...(m.html === undefined ? {} : { html: m.html }),
    textEncoding: 'base64',
    // The message is built from our own texts only: nothing is read from files or addresses.
    disableFileAccess: true,
    disableUrlAccess: true,
  }).compile();
  const eml = await new Promise<Buffer>((ok, fail) => node.build((e, b) => (e ? fail(e) : ok(b))));
  return { id, eml: eml.toString('utf8') };
}

/** What a message is and who asked for it, for the quotas. */
export interface MailSender {
  kind: 'mails' | 'reminders';
  /** The client's address; "" when unknown. */
  client: string;
}

export class Outbox {
  private by: MailSender = { kind: 'mails', client: '' };

  /**
   * `admit` is asked before each message is written, with its size, its recipient and its sender: it
   * reserves the bytes and returns how to give them back, or false when they are not admitted.
   */
  constructor(
    readonly dir: string,
    private readonly admit: (bytes: number, to: string, by: MailSender) => false | (() => void) = () => () => {},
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
  async send(m: Message): Promise<string | null> {
    const { id, eml } = await formatMessage(m);
    // Reserved before the write, so that mails written at the same time cannot pass the quota together.
    const giveBack = this.admit(Buffer.byteLength(eml), m.to, this.by);
    if (!giveBack) return null;
    const file = join(this.dir, `${id}.eml`);
    try {
      await writeFile(file, eml, { flag: 'wx' });
    } catch (e) {
      giveBack();
      throw e;
    }
    return file;
  }
}
