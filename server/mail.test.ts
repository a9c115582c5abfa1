// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { formatMessage, Outbox } from './mail.ts';

const decode = (b64: string) => Buffer.from(b64.replace(/\r\n/g, ''), 'base64').toString('utf8');

/** A header's value: unfolded, its encoded words decoded (the space between two words is dropped). */
function headerValue(head: string, name: string): string {
  // Unfolding comes first: it turns each fold into one space, which the next step can drop between
  // encoded words.
  const unfolded = head.replace(/\r\n[ \t]/g, ' ');
  const raw = new RegExp(`^${name}: (.*)$`, 'mi').exec(unfolded)?.[1] ?? '';
  // Each word is decoded alone, so a character split across two words would not read back. In Q
  // words `_` becomes a space before the =XX pairs are decoded, and latin1 turns each pair into
  // one byte: =C5=9E gives two bytes, read as Ş.
  return raw.replace(/\?=\s+=\?/g, '?==?').replace(/=\?UTF-8\?([BQ])\?([^?]*)\?=/gi, (_w, enc: string, data: string) =>
    enc.toUpperCase() === 'B'
      ? Buffer.from(data, 'base64').toString('utf8')
      : Buffer.from(
          data.replace(/_/g, ' ').replace(/=([0-9A-F]{2})/gi, (_m, h: string) => String.fromCharCode(parseInt(h, 16))),
          'latin1',
        ).toString('utf8'),
  );
}

describe('formatMessage', () => {
  it('writes RFC 5322 headers, an encoded Turkish subject and UTF-8 parts in base64', async () => {
    const { eml } = await formatMessage(
      {
        from: 'Orbeno <iletisim@orbeno.example>',
        to: 'a@b.example',
        subject: 'Şifre ğüşiöç',
        text: 'Merhaba İŞĞ',
        html: '<p>ş</p>',
      },
      new Date('2026-05-04T10:00:00Z'),
    );
    const [head = '', ...rest] = eml.split('\r\n\r\n');
    expect(head).toContain('Date: Mon, 04 May 2026 10:00:00 +0000');
    expect(head).toMatch(/^Message-ID: <[\w.]+@orbeno\.example>$/m);
    expect(headerValue(head, 'Subject')).toBe('Şifre ğüşiöç');
    // Picks the lines made up wholly of base64 characters; headers and part boundaries contain
    // others. It works because both bodies fit on one line each.
    const bodies = rest.join('\r\n\r\n').match(/^[A-Za-z0-9+/=]+$/gm) ?? [];
    expect(bodies.map(decode)).toEqual(['Merhaba İŞĞ', '<p>ş</p>']);
    expect(eml.split('\r\n').every((l) => l.length <= 998)).toBe(true);
  });

  it.each([
    ['the single record mail', 'Velmora Tır Giriş Formu VLM-2026-00042 - 34 KIZ 01'],
    ['a long plate', `Velmora Tır Giriş Formu VLM-2026-00042 - ${'İĞÜŞÖÇ ığüşöç '.repeat(3).trim()}`],
    ['the search table mail', 'Velmora Tır Giriş Sorgulama Sonuçları'],
    ['the reminder', 'Orbeno Mobil geçici şifreniz'],
    ['plain ASCII', 'Orbeno'],
  ])(
    '%s: header lines fold within 78 characters, encoded words within 75, the subject reads back',
    async (_c, subject) => {
      const { eml } = await formatMessage({
        from: 'Orbeno <iletisim@orbeno.example>',
        to: 'a@b.example',
        subject,
        text: 'x',
      });
      const head = eml.split('\r\n\r\n')[0] ?? '';
      for (const line of head.split('\r\n')) expect(line.length, line).toBeLessThanOrEqual(78);
      // A plain ASCII subject may have no encoded words; the empty list then skips this check.
      for (const word of head.match(/=\?[^?\s]+\?[BQ]\?[^?\s]*\?=/gi) ?? []) {
        expect(word.length, word).toBeLessThanOrEqual(75);
      }
      expect(headerValue(head, 'Subject')).toBe(subject);
    },
  );

  it('keeps a line break in a header value from starting a new header', async () => {
    const { eml } = await formatMessage({
      from: 'x@y.example',
      to: 'a@b.example\r\nBcc: c@d.example',
      subject: 's\nX: y',
      text: '',
    });
    // The text may remain inside the `To` value; it only must not begin a line.
    expect(eml).not.toMatch(/^Bcc:/m);
    expect(eml).not.toMatch(/^X: y/m);
  });
});

describe('Outbox', () => {
  const message = { from: 'Orbeno <iletisim@orbeno.example>', to: 'a@b.example', subject: 'S', text: 'T' };

  it('writes an admitted message, and gives the reservation back when the write fails', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'outbox-'));
    const ledger: string[] = [];
    // Records each reservation and its release in order, with the byte count, so the two can be
    // matched.
    const outbox = new Outbox(dir, (bytes) => {
      ledger.push(`reserve ${bytes}`);
      return () => ledger.push(`release ${bytes}`);
    });
    const file = (await outbox.send(message)) as string;
    expect(readFileSync(file, 'utf8')).toContain('Subject: S');
    expect(readdirSync(dir)).toEqual([basename(file)]);
    // The folder is made only in the constructor, so removing it makes the next write fail after
    // its bytes were reserved.
    rmSync(dir, { recursive: true });
    await expect(outbox.send(message)).rejects.toThrow();
    const [first = '', second = '', third = ''] = ledger;
    // Expects reserve, reserve, release: the failed message gives back its own bytes, and the
    // written one keeps its reservation.
    expect([ledger.length, third]).toEqual([3, second.replace('reserve', 'release')]);
    expect(first).toMatch(/^reserve \d+$/);
  });

  it('writes nothing when the message is not admitted', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'outbox-'));
    expect(await new Outbox(dir, () => false).send(message)).toBeNull();
    expect(readdirSync(dir)).toEqual([]);
    rmSync(dir, { recursive: true });
  });
});
