// @vitest-environment jsdom
// DOMPurify gives wrong output under happy-dom.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { fakePlatform } from '../test/support';
import { linkTarget, renderRichText } from './rich-text';

let p: FakePlatform;
let box: HTMLElement;

// A new box for each case also means a new click listener: the renderer remembers by element, in a
// WeakSet, which ones it has wired, so one kept across cases would count as wired already.
beforeEach(() => {
  p = fakePlatform();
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

  // Each row gives a name, the body and the text that must be left. What a removed tag held is
  // treated by kind: the source inside a script or style goes with its tag, while the words inside
  // a form's button stay, so the form row still shows "Gönder". The input's "v" is an attribute
  // value and no text, so it does not appear.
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
    expect(box.textContent).toBe(shown);
    expect(box.querySelector('script, iframe, form, input, button, style, svg, meta')).toBeNull();
    // Name and value are joined so that one pattern checks both: "onclick=window.ran = 1" is
    // caught by its start, "href=javascript:..." by its value, and "src=x" passes.
    const attributes = [...box.querySelectorAll('*')].flatMap((e) =>
      [...e.attributes].map((a) => `${a.name}=${a.value}`),
    );
    expect(attributes.filter((a) => /^on|javascript:/i.test(a))).toEqual([]);
    // Nothing sets window.ran back between cases, so a row whose code did run would make the rows
    // after it fail as well.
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
  ])('a body with %s cannot stand in for the app or navigate it', (_n, body, shown) => {
    renderRichText(box, body);
    expect(box.textContent).toBe(shown);
    // Elements and attributes are checked together because the two go differently: a map or base
    // is taken out as a tag, while a link or div stays and loses its id, name, target or ping.
    expect(box.querySelector('[id], [name], map, area, base, [usemap], [target], [ping]')).toBeNull();
  });

  it('replaces what the element held; a value that is no text shows nothing', () => {
    renderRichText(box, '<p>Bir</p>');
    renderRichText(box, '<p>İki</p>');
    expect(box.textContent).toBe('İki');
    // The object's html field is never read: a value that is neither string nor number becomes the
    // empty text, and rendering that still clears the earlier content.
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
    const clicks = [...box.querySelectorAll('a')].map((a) => {
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      // The first link is tapped on its inner <b>, so the handler has to climb from the event's
      // target to the enclosing link.
      (a.firstElementChild ?? a).dispatchEvent(ev);
      return ev.defaultPrevented;
    });
    // The third link leads nowhere, yet its default is prevented too: the handler cancels the tap
    // before it looks at the address.
    expect(clicks).toEqual([true, true, true]);
    expect(p.browserOpened).toEqual(['https://mevzuat.example/y']);
    expect(p.systemOpened).toEqual(['mailto:a@orbeno.example']);
    // A link inside a list entry does not also open the entry.
    expect(outer).not.toHaveBeenCalled();
  });

  it('a second rendering into the same element opens a link once', () => {
    renderRichText(box, '<a href="https://a.example/">a</a>');
    // The box keeps one listener over both renderings. With a second one on the same element the
    // click would open b.example twice, since stopping propagation does not silence listeners of
    // the same element.
    renderRichText(box, '<a href="https://b.example/">b</a>');
    box.querySelector('a')?.click();
    expect(p.browserOpened).toEqual(['https://b.example/']);
  });
});
