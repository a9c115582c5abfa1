// @vitest-environment jsdom
// DOMPurify gives wrong output under happy-dom.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { fakePlatform } from '../test/support';
import { linkTarget, MORE_LABEL, PART_CHARS, renderRichText, splitParts } from './rich-text';

let p: FakePlatform;
let box: HTMLElement;

beforeEach(() => {
  p = fakePlatform();
  // A new box for each test matters because renderRichText remembers the elements it has given its
  // click listener. Replacing the body's content leaves the body element itself, with listeners
  // added to it, in place.
  document.body.innerHTML = '<div class="box"></div>';
  box = document.querySelector('.box') as HTMLElement;
});

describe('formatted text', () => {
  it('keeps the formatting', () => {
    renderRichText(
      box,
      '<p>Yeni alanda <strong>24 saat</strong> güvenlik</p><ul><li>Bir</li><li><em>İki</em></li></ul>',
    );
    expect(box.innerHTML).toBe(
      '<p>Yeni alanda <strong>24 saat</strong> güvenlik</p><ul><li>Bir</li><li><em>İki</em></li></ul>',
    );
  });

  it.each([
    ['a script', '<p>Önce<script>window.ran = 1</script> sonra</p>', 'Önce sonra'],
    ['an event handler', '<img src="x" onerror="window.ran = 1"><p onclick="window.ran = 1">Metin</p>', 'Metin'],
    ['a javascript: link', '<a href="javascript:window.ran = 1">Tıkla</a>', 'Tıkla'],
    ['a frame', '<iframe src="https://elsewhere.example/"></iframe>Metin', 'Metin'],
    [
      'a form',
      '<form action="https://elsewhere.example/"><input name="a" value="v"><button>Gönder</button></form>',
      'Gönder',
    ],
    ['a style sheet', '<style>body { display: none }</style>Metin', 'Metin'],
    ['svg with a script', '<svg><script>window.ran = 1</script><a href="#">x</a></svg>Metin', 'Metin'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://elsewhere.example/">Metin', 'Metin'],
  ])('a body with %s shows its text and nothing that runs', (_n, body, shown) => {
    renderRichText(box, body);
    // A forbidden form loses its tags and keeps its words, so the button's "Gönder" still shows,
    // while the content of a script or style goes with the tag.
    expect(box.textContent).toBe(shown);
    expect(box.querySelector('script, iframe, form, input, button, style, svg, meta')).toBeNull();
    // Joining name and value lets one pattern test both: a handler is caught by the "on" its name
    // starts with, a javascript: address wherever it stands in the string.
    const attributes = [...box.querySelectorAll('*')].flatMap((e) =>
      [...e.attributes].map((a) => `${a.name}=${a.value}`),
    );
    expect(attributes.filter((a) => /^on|javascript:/i.test(a))).toEqual([]);
    // The scripts, handlers and javascript: link above would each set this on window, so undefined
    // means none of them ran.
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
  });

  it.each([
    ['an overlay id', '<div id="loading" data-active="false">Metin</div>', 'Metin'],
    ['a named anchor', '<a name="alert" href="https://elsewhere.example/">Metin</a>', 'Metin'],
    [
      'an image map',
      '<img src="https://elsewhere.example/p.png" usemap="#m" alt=""><map name="m"><area shape="rect" coords="0,0,9,9" href="https://elsewhere.example/">Metin</map>',
      'Metin',
    ],
    ['a base address', '<base href="https://elsewhere.example/">Metin', 'Metin'],
    ['a link that opens a window', '<a href="https://elsewhere.example/" target="_top" ping="/p">Metin</a>', 'Metin'],
    ['a page link of the app', '<p data-page="velmora-forms">Metin</p>', 'Metin'],
    [
      'a page link lying over the text',
      '<div data-page="account" data-active="true" style="position:absolute;inset:0"></div>Metin',
      'Metin',
    ],
  ])('a body with %s cannot stand in for the app or navigate it', (_n, body, shown) => {
    renderRichText(box, body);
    expect(box.textContent).toBe(shown);
    expect(box.querySelector('[id], [name], map, area, base, [usemap], [target], [ping]')).toBeNull();
    const data = [...box.querySelectorAll('*')].flatMap((e) =>
      e.getAttributeNames().filter((n) => n.startsWith('data-')),
    );
    expect(data).toEqual([]);
  });

  it('replaces what the element held; a value that is no text shows nothing', () => {
    renderRichText(box, '<p>Bir</p>');
    renderRichText(box, '<p>İki</p>');
    expect(box.textContent).toBe('İki');
    // The object is neither searched for markup nor turned into its string form; it counts as an
    // empty body, which still clears the paragraph drawn before.
    renderRichText(box, { html: '<p>x</p>' });
    expect(box.textContent).toBe('');
  });
});

describe('links', () => {
  it.each([
    ['https://mevzuat.example/a?b=1', { browser: 'https://mevzuat.example/a?b=1' }],
    ['http://orbeno.example', { browser: 'http://orbeno.example/' }],
    ['mailto:iletisim@orbeno.example', { system: 'mailto:iletisim@orbeno.example' }],
    ['tel:+902125550100', { system: 'tel:+902125550100' }],
    ['/tr/app.action/', null],
    ['main.html#x', null],
    ['#top', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['', null],
  ])('%s', (href, target) => {
    expect(linkTarget(href)).toEqual(target);
  });

  it('a tap never navigates the web view: outside addresses go to the in-app browser, mail and phone to the system', () => {
    renderRichText(
      box,
      '<a href="https://mevzuat.example/y"><b>yönetmelik</b></a> <a href="mailto:a@orbeno.example">yaz</a> <a href="main.html">iç</a>',
    );
    const outer = vi.fn();
    document.body.addEventListener('click', outer);
    // The first click starts on the bold text inside its link, so the handler has to climb to find
    // the link. Without bubbles the event would not reach the listener on the box, and without
    // cancelable defaultPrevented would stay false.
    const clicks = [...box.querySelectorAll('a')].map((a) => {
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      (a.firstElementChild ?? a).dispatchEvent(ev);
      return ev.defaultPrevented;
    });
    // The relative link is stopped too, though it opens nothing, because the handler prevents the
    // default before it looks at the address.
    expect(clicks).toEqual([true, true, true]);
    expect(p.browserOpened).toEqual(['https://mevzuat.example/y']);
    expect(p.systemOpened).toEqual(['mailto:a@orbeno.example']);
    // A link inside a list entry does not also open the entry.
    expect(outer).not.toHaveBeenCalled();
  });

  it('a second rendering into the same element opens a link once', () => {
    renderRichText(box, '<a href="https://a.example/">a</a>');
    renderRichText(box, '<a href="https://b.example/">b</a>');
    // The box keeps its listener when its content is replaced; a second one would put this address
    // in the list twice.
    box.querySelector('a')?.click();
    expect(p.browserOpened).toEqual(['https://b.example/']);
  });
});

describe('a very long body', () => {
  const paragraph = (i: number) => `<p>Paragraf ${i}: <b>gümrük</b> mevzuatı üzerine uzun bir metin parçası.</p>`;
  const paragraphs = (n: number) => Array.from({ length: n }, (_, i) => paragraph(i)).join('');
  const textOf = (html: string) => new DOMParser().parseFromString(html, 'text/html').body.textContent;
  const more = () => box.querySelector<HTMLButtonElement>('.rich-text-more');

  it.each([
    ['paragraphs', paragraphs(4000)],
    ['one element holding them all', `<div class="kutu">${paragraphs(4000)}</div>`],
    ['one long text', `<p>${'kelime '.repeat(60_000)}</p>`],
  ])('as %s shows its first part, then the next on each "Devamını Göster", until all is there', (_n, html) => {
    expect(html.length).toBeGreaterThan(4 * PART_CHARS);
    renderRichText(box, html);
    const first = box.textContent?.length ?? 0;
    expect(first).toBeGreaterThan(0);
    // Parts are measured by an estimate, text length plus 24 for each element counted, and the
    // button's markup is included here, so the limit is loose. The plain paragraphs give a first
    // part of 551, about 41,000 characters of markup.
    expect(box.innerHTML.length).toBeLessThan(1.5 * PART_CHARS);
    expect(more()?.textContent).toBe(MORE_LABEL);
    let taps = 0;
    // The cap ends the loop if the button never goes away, so that the checks below fail instead
    // of the test hanging.
    while (more() && taps < 100) {
      more()?.click();
      taps++;
    }
    // All three bodies come to eight parts, so seven taps. The long text is cut after the last
    // space within reach of 60,000 characters, giving seven pieces of 59,997 and one of 21.
    expect(taps).toBeGreaterThan(2);
    expect(more()).toBeNull();
    expect(box.textContent).toBe(textOf(html));
  });

  it('sanitises every part it draws: what comes later runs nothing either', () => {
    // The paragraphs weigh about 219,000 and fill three parts and some of a fourth, which puts the
    // image, the script and the last paragraph behind the button, where its click handler
    // sanitises them.
    renderRichText(
      box,
      `${paragraphs(2000)}<img src="x" onerror="window.ran = 1"><script>window.ran = 1</script><p data-page="account">Son</p>`,
    );
    while (more()) more()?.click();
    expect(box.textContent?.endsWith('Son')).toBe(true);
    expect(box.querySelector('script, [onerror], [data-page]')).toBeNull();
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
  });

  it('a tap on the button reaches nothing around the text; a list card shows the first part alone', () => {
    const around = vi.fn();
    document.body.addEventListener('click', around);
    renderRichText(box, paragraphs(2000));
    more()?.click();
    expect(around).not.toHaveBeenCalled();
    renderRichText(box, paragraphs(2000), { more: false });
    expect(more()).toBeNull();
    expect(box.innerHTML.length).toBeLessThan(1.5 * PART_CHARS);
  });

  it('is cut into parts of the given size, in order, each whole markup', () => {
    const doc = new DOMParser().parseFromString(`<ul>${'<li>madde</li>'.repeat(50)}</ul><p>son</p>`, 'text/html');
    // Each entry weighs 5 + 24 = 29, so six fit in 200 and a seventh would make 203. The 50
    // entries fill nine copies of the list, and the closing paragraph makes a tenth part.
    const parts = splitParts([...doc.body.childNodes], 200);
    expect(parts.length).toBeGreaterThan(3);
    const html = parts.map((part) => part.map((n) => (n as Element).outerHTML).join(''));
    expect(html.every((h) => /^<(ul|p)>/.test(h))).toBe(true);
    expect(html.at(-1)).toContain('<p>son</p>');
    expect(html.join('').match(/<li>/g)).toHaveLength(50);
  });
});
