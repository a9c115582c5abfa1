/*
 * Exercises the main document's panels through their public calls and reads the result back from
 * the DOM: the state attribute, the texts, the buttons and the progress bar. Each test starts with
 * fake timers, a fake platform and newly mounted panels, and the clock is moved by hand to look at
 * a panel on either side of its closing delay. Button tests first wire the panels where the
 * button's own handler is needed, then send the event that handler listens for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, mountMainPanels, noPanelOps, shownAlert, state } from '../test/support';
import { bold } from './message';
import { alert, confirmPanel, gsb, loading, photoViewer, wireMainPanels } from './panels';

beforeEach(() => {
  vi.useFakeTimers();
  fakePlatform();
  mountMainPanels();
});

describe('panel mechanics', () => {
  it('closes through "closing" and hides 499 ms later, not before', () => {
    alert.open('x');
    expect(state('alert')).toBe('true');
    alert.close();
    expect(state('alert')).toBe('closing');
    // 498 ms is the last moment at which the panel must still be closing; the single millisecond
    // after it completes the 499.
    vi.advanceTimersByTime(498);
    expect(state('alert')).toBe('closing');
    vi.advanceTimersByTime(1);
    expect(state('alert')).toBe('false');
  });

  it('stays open when re-opened while closing', () => {
    alert.open('first');
    alert.close();
    vi.advanceTimersByTime(100);
    alert.open('second');
    // Goes well past the 499 ms of the first close, so a hide left over from it would show up
    // here.
    vi.advanceTimersByTime(1000);
    expect(state('alert')).toBe('true');
    expect(shownAlert().text).toBe('second');
  });

  it('loading has no count and no delay', () => {
    // Two openings against one close: a counter would leave the overlay up.
    loading.open();
    loading.open();
    loading.close();
    expect(state('loading')).toBe('false');
  });

  it('empties the code input of the add-option panel only once it is hidden', () => {
    const input = document.getElementById('gsb-input') as HTMLInputElement;
    gsb.open();
    input.value = 'GSB-1';
    gsb.close();
    vi.advanceTimersByTime(200);
    expect(input.value).toBe('GSB-1');
    // 200 + 299 = 499, the moment the panel is hidden. Emptying the input earlier would let the
    // member see the code vanish while the panel is still closing.
    vi.advanceTimersByTime(299);
    expect(input.value).toBe('');
  });

  it('keeps the add-option input when re-opened before the delay ran out', () => {
    const input = document.getElementById('gsb-input') as HTMLInputElement;
    gsb.open();
    input.value = 'GSB-2';
    gsb.close();
    gsb.open();
    // Longer than the closing delay, so the clearing that belongs to the first close would have
    // run by now.
    vi.advanceTimersByTime(600);
    expect(input.value).toBe('GSB-2');
  });
});

describe('alert', () => {
  // Each row holds the arguments, then the expected type attribute and button label. "success"
  // gives the icon state "true"; a missing type, "False" and even "TRUE" give "false". A null
  // button means that none is shown, whether the label was left out or empty.
  it.each([
    [['only text'], 'false', null],
    [['t', 'success', 'Tamam'], 'true', 'Tamam'],
    [['t', 'False', 'Kapat'], 'false', 'Kapat'],
    [['t', 'TRUE', ''], 'false', null],
  ] as const)('open(%j) shows icon %s and button %s', (args, type, button) => {
    // The cast lets the table pass strings such as "TRUE" whatever the declared parameter types
    // allow.
    alert.open(...(args as unknown as Parameters<typeof alert.open>));
    expect(shownAlert()).toMatchObject({ type, button, active: 'true' });
  });

  it('shows the button again when a later opening gives a label', () => {
    alert.open('a', 'failure', '');
    alert.open('b', 'failure', 'Tekrar Dene');
    expect(shownAlert().button).toBe('Tekrar Dene');
  });

  it('renders heading, blank line, body lines and bold words, with server text kept as text', () => {
    alert.open({ heading: 'Eksik Bilgi', body: [['Lütfen ', bold('Müşteri'), ' seçiniz'], '<img src=x onerror=1>'] });
    const box = document.querySelector('#alert .alert-text') as HTMLElement;
    expect(box.querySelector('strong')?.textContent).toBe('Eksik Bilgi');
    expect(box.querySelector('b')?.textContent).toBe('Müşteri');
    expect(box.querySelector('img')).toBeNull();
    // The heading is followed by a blank line, hence two breaks, while the body lines are parted
    // by one. The tag in the second body line is read back letter for letter.
    expect(shownAlert().text).toBe('Eksik Bilgi\n\nLütfen Müşteri seçiniz\n<img src=x onerror=1>');
  });

  it('puts only a line break after the heading when asked', () => {
    alert.open({ heading: 'Başlık', tight: true, body: ['gövde'] });
    expect(shownAlert().text).toBe('Başlık\ngövde');
  });

  it('prepare lays the closed alert out unseen; only the same content then opens as laid out', () => {
    const e = document.getElementById('alert') as HTMLElement;
    const box = e.querySelector('.alert-text') as HTMLElement;
    alert.prepare('Giriş Başarılı !', 'success');
    expect([e.hasAttribute('data-prepared'), state('alert'), e.dataset.type]).toEqual([true, 'false', 'true']);
    const laidOut = box.firstChild;
    alert.open('Giriş Başarılı !', 'success');
    // Compares the node itself, not its text: a second rendering of the same words would make a
    // new node and fail here.
    expect(box.firstChild).toBe(laidOut);
    expect(e.hasAttribute('data-prepared')).toBe(false);
    // In view, it is not touched.
    alert.prepare('başka', 'failure', 'Tamam');
    expect(shownAlert()).toMatchObject({ text: 'Giriş Başarılı !', type: 'true', button: null });
    // Takes the alert out of view at once, without the closing delay, because preparing does
    // nothing while it is shown.
    alert.panel.hideNow();
    alert.prepare('a', 'success');
    // The text equals the prepared one but type and button differ, so the prepared layout must not
    // be used as it stands.
    alert.open('a', 'failure', 'Tamam');
    expect(shownAlert()).toMatchObject({ text: 'a', type: 'false', button: 'Tamam', active: 'true' });
  });

  it('its button closes it on touch start', () => {
    alert.open('x', 'failure', 'Tamam');
    wireMainPanels(noPanelOps);
    // The handler answers to pointerdown, so a click sent from here would not stand for the touch
    // being tested.
    document.querySelector('#alert .alert-button')?.dispatchEvent(new Event('pointerdown'));
    expect(state('alert')).toBe('closing');
  });
});

describe('yes/no panel', () => {
  it('binds only the newest confirm action and uses the default cancel label', () => {
    const first = vi.fn();
    const second = vi.fn();
    confirmPanel.open('Soru 1', 'Evet', first, 'Hayır');
    // Opened over the first question without closing it. No cancel label is given, so the button
    // must fall back to "İptal" and not keep the "Hayır" of the first opening.
    confirmPanel.open('Soru 2', 'Gönder', second);
    document.querySelector<HTMLButtonElement>('#y_n_alert .yn-confirm')?.click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    expect(document.querySelector('#y_n_alert .yn-cancel')?.textContent).toBe('İptal');
    expect(document.querySelector('#y_n_alert .yn-confirm')?.textContent).toBe('Gönder');
  });

  it('the cancel button closes the panel and runs the cancel action of the open it answers, once', () => {
    wireMainPanels(noPanelOps);
    const cancels: string[] = [];
    const cancel = () => document.querySelector('#y_n_alert .yn-cancel')?.dispatchEvent(new Event('pointerdown'));
    confirmPanel.open(
      'Soru 1',
      'Evet',
      () => {},
      'Hayır',
      () => cancels.push('first'),
    );
    confirmPanel.open(
      'Soru 2',
      'Devam Et',
      () => {},
      'Sil',
      () => cancels.push('second'),
    );
    cancel();
    expect(state('y_n_alert')).toBe('closing');
    // A second press while the panel is closing must add nothing, which leaves "second" in the
    // list just once.
    cancel();
    expect(cancels).toEqual(['second']);
    // Confirmed, an open runs no cancel action later.
    confirmPanel.open(
      'Soru 3',
      'Evet',
      () => confirmPanel.close(),
      'Hayır',
      () => cancels.push('third'),
    );
    // The confirm action closes the panel itself. The cancel press after it reaches a question
    // already answered, so "third" must never be recorded.
    document.querySelector<HTMLButtonElement>('#y_n_alert .yn-confirm')?.click();
    cancel();
    expect(cancels).toEqual(['second']);
  });
});

describe('photo viewer', () => {
  it('stays hidden for an empty address and shows a given one', () => {
    photoViewer.open('');
    // An empty address leaves the viewer as it was mounted, hidden.
    expect(state('p_view')).toBe('false');
    photoViewer.open('http://img.example/a.jpg');
    expect(state('p_view')).toBe('true');
    expect((document.querySelector('#p_view img') as HTMLImageElement).src).toBe('http://img.example/a.jpg');
  });
});

describe('panels are the body’s own children', () => {
  it('a page element bearing a panel’s id is never taken for the panel', () => {
    const page = document.createElement('div');
    page.innerHTML = '<div id="loading" data-active="true"></div><div id="alert"><p class="alert-text"></p></div>';
    // Placed ahead of the panels, so a lookup by id across the whole document would find the
    // page's elements first.
    document.body.prepend(page);
    loading.open();
    loading.close();
    alert.open('x');
    const real = [...document.body.children].filter((e) => e.id === 'loading' || e.id === 'alert');
    expect(real.map((e) => (e as HTMLElement).dataset.active)).toEqual(['false', 'true']);
    // The page's element began as "true"; had closing reached it in place of the panel, it would
    // have changed.
    expect(page.querySelector<HTMLElement>('#loading')?.dataset.active).toBe('true');
    expect(page.querySelector('.alert-text')?.textContent).toBe('');
  });

  it('a document whose panels were put in afresh is found again', () => {
    loading.open();
    // Mounts the panels again after one has been used, so a reference kept from the first opening
    // would point to an element no longer in the document.
    mountMainPanels();
    loading.open();
    expect(state('loading')).toBe('true');
  });
});

describe('progress under the spinner', () => {
  const bar = () => document.querySelector<HTMLElement>('#loading .loading-progress') as HTMLElement;
  // Fractions are held between 0 and 1. NaN needs care of its own, since Math.min and Math.max
  // both hand it on, and it must show as 0.
  it.each([
    [0.25, '0.25'],
    [1.5, '1'],
    [-1, '0'],
    [Number.NaN, '0'],
  ])('%s shows as %s', (fraction, shown) => {
    loading.open();
    loading.progress(fraction);
    expect(bar().hidden).toBe(false);
    expect(bar().style.getPropertyValue('--sent')).toBe(shown);
  });

  it('goes with the overlay', () => {
    loading.open();
    loading.progress(0.5);
    // Closing the overlay hides the bar as well, so the next opening does not begin with an old
    // fraction in view.
    loading.close();
    expect(bar().hidden).toBe(true);
  });
});
