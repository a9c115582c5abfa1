// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatMessage } from './mail.ts';
import { isMailTable } from './mail-table.ts';

const decode = (b64: string) => Buffer.from(b64.replace(/\r\n/g, ''), 'base64').toString('utf8');

describe('formatMessage', () => {
  it('writes RFC 5322 headers, an encoded Turkish subject and UTF-8 parts in base64', () => {
    const { eml } = formatMessage(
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
    expect(decode(/=\?UTF-8\?B\?(.+)\?=/.exec(head!)?.[1] as string)).toBe('Şifre ğüşiöç');
    const bodies = rest.join('\r\n\r\n').match(/^[A-Za-z0-9+/=]+$/gm) ?? [];
    expect(bodies.map(decode)).toEqual(['Merhaba İŞĞ', '<p>ş</p>']);
    expect(eml.split('\r\n').every((l) => l.length <= 998)).toBe(true);
  });

  it('keeps a line break in a header value from starting a new header', () => {
    const { eml } = formatMessage({
      from: 'x@y.example',
      to: 'a@b.example\r\nBcc: c@d.example',
      subject: 's\nX: y',
      text: '',
    });
    expect(eml).not.toMatch(/^Bcc:/m);
    expect(eml).not.toMatch(/^X: y/m);
  });
});

describe('isMailTable', () => {
  it.each([
    ['<table><tr><td style="a:b;"><b style="color:#ffffff;">Sıra</b></td></tr></table>', true],
    ['<table><tr style="background-color:#ececec;"><td><b>&lt;script&gt; &amp;</b></td></tr></table>', true],
    ['<table></table>', true],
    ['<table><tr><td><b>x</td></b></tr></table>', false],
    ['<table><tr><td><img src=x></td></tr></table>', false],
    ['<table><tr><td style="x" onclick="y"></td></tr></table>', false],
    ["<table><tr><td style='a'></td></tr></table>", false],
    ['<table><tr><td style="background:url(x)"></td></tr></table>', false],
    ['text<table></table>', false],
    ['<table><tr></table>', false],
  ])('%s → %s', (content, ok) => {
    expect(isMailTable(content)).toBe(ok);
  });
});
