/*
 * Checks the contact card in both documents that carry it, login and main, which differ in title
 * and in whether the title has an icon. Each run mounts the panels, draws the icons, wires the
 * panels and installs the card before opening it, then clicks its entries and reads what the fake
 * platform was asked to open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../channel/settings';
import { renderIcons } from '../kit/icons';
import { contactCard, wireLoginPanels, wireMainPanels } from '../kit/panels';
import { fakePlatform, mountLoginPanels, mountMainPanels, noPanelOps, state } from '../test/support';
import { installContactCard } from './contact';

beforeEach(() => {
  vi.useFakeTimers();
});

describe.each([
  ['login', mountLoginPanels, 'Üye Değilim', true],
  ['main', mountMainPanels, 'İLETİŞİM', false],
])('contact card of %s', (doc, mount, title, withIcon) => {
  it(`is titled ${title} and dials, writes or shows the privacy policy while staying open`, async () => {
    const p = fakePlatform();
    mount();
    renderIcons(document);
    if (doc === 'login') wireLoginPanels(noPanelOps);
    else wireMainPanels(noPanelOps);
    // Installed twice on purpose: a second set of listeners would leave four system addresses
    // below instead of two.
    installContactCard();
    installContactCard();
    contactCard.open();
    const heading = document.getElementById('contactCard-title') as HTMLElement;
    expect(heading.textContent?.trim()).toBe(title);
    expect(heading.querySelector('svg') !== null).toBe(withIcon);
    const entries = [...document.querySelectorAll<HTMLElement>('#contactCard button')];
    expect(entries.map((b) => b.textContent?.trim())).toEqual([
      'Orbeno Çağrı Merkezi',
      'E-Posta Gönder',
      'Gizlilik Politikası',
      'İPTAL',
    ]);
    entries[0]!.click();
    entries[1]!.click();
    entries[2]!.click();
    expect(p.systemOpened).toEqual([`tel:${settings.call_centre_number}`, `mailto:${settings.contact_mail}`]);
    // In the in-app browser, as every outside page; once only, however often the card was installed.
    expect(p.browserOpened).toEqual([settings.privacy_policy_url]);
    // Gives a delayed close or alert time to appear, so the card is shown to stay open and not
    // merely to be slow.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state('contactCard')).toBe('true');
    expect(state('alert')).not.toBe('true');
    // The fourth entry, the cancel button, is the one that closes the card; the clock then stands
    // still, so the state remains closing.
    entries[3]!.click();
    expect(state('contactCard')).toBe('closing');
  });
});
