/*
 * Drives openApp and openPage on a fake platform and checks both sides of a failure: the alert the
 * member reads and the report that reaches console.error. The setup mounts and wires the panels
 * before each test, since a failed opening shows its message there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { fakePlatform, flush, mountMainPanels, noPanelOps, shownAlert } from '../test/support';
import { openApp, openPage } from './outside';
import { wireMainPanels } from './panels';
import { REPORT_PREFIX } from './report';

let p: FakePlatform;
let reported: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  p = fakePlatform();
  mountMainPanels();
  wireMainPanels(noPanelOps);
  // Records the reports and keeps them out of the test output.
  reported = vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('outside addresses the device cannot open', () => {
  it.each([
    [() => openApp('tel:+902125550100'), 'Arama Yapılamadı !\n\nBu cihaz telefon araması yapamıyor.', 'tel:'],
    [
      () => openApp('mailto:iletisim@orbeno.example'),
      'E-posta Açılamadı !\n\nBu cihazda bir e-posta uygulaması bulunamadı.',
      'mailto:',
    ],
    [
      () => openPage('https://guvas.example/login?user=ayse@orbeno.example'),
      'Sayfa Açılamadı !\n\nLütfen daha sonra tekrar deneyiniz.',
      'https://guvas.example',
    ],
  ])('%#: a clear alert, and the failure reported without what the address carries', async (open, text, place) => {
    // Makes the fake refuse calls, mails and pages alike, with the text expected in the report.
    p.openFailure = 'no app on the device opens it';
    await open();
    await flush();
    expect(shownAlert()).toMatchObject({ text, type: 'false', button: 'Tamam', active: 'true' });
    expect(reported).toHaveBeenCalledExactlyOnceWith(
      REPORT_PREFIX,
      `opening ${place}`,
      'no app on the device opens it',
    );
    // The whole recorded call is searched, so the query's user name may not slip in through any
    // argument.
    expect(JSON.stringify(reported.mock.calls)).not.toContain('ayse');
  });

  it('an address that opens shows nothing and reports nothing', async () => {
    await openApp('tel:+902125550100');
    await openPage('https://guvas.example/login');
    expect(p.systemOpened).toEqual(['tel:+902125550100']);
    expect(p.browserOpened).toEqual(['https://guvas.example/login']);
    expect(shownAlert().active).toBe('false');
    expect(reported).not.toHaveBeenCalled();
  });

  it('a platform that throws counts as not opened', async () => {
    // A rejected promise is turned into a failed result, so it takes the same alert and report
    // path as a refusal.
    vi.spyOn(p, 'openSystem').mockRejectedValue(new Error('bridge gone'));
    await openApp('mailto:iletisim@orbeno.example');
    expect(shownAlert().text).toContain('E-posta Açılamadı !');
    expect(reported).toHaveBeenCalledOnce();
  });
});
