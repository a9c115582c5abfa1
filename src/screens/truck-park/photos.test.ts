/*
 * Checks the entry page's picture strip: the images value that a save sends and the thumbnails
 * beside it. The first group uploads through the page's own buttons on a fake platform, the second
 * prefills a record's stored pictures through `create_form`. Both read the result through
 * `imagesValue` and `thumbs`, and the fake clock decides when an uploaded picture's thumbnail
 * appears.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../channel/settings';
import type { FakePlatform } from '../../platform/fake';
import { mainServices } from '../../shell/services';
import { fakePlatform, flush, shownAlert, state } from '../../test/support';
import { LISTS_ANSWER, mountEntry } from './entry.fixture';
import { create_form } from './form';
import { imagesValue, THUMB_DELAY, wirePhotos } from './photos';

let p: FakePlatform;
let content: HTMLElement;
/**
 * Read through a function at each check, so a case can take the page off the stack after the
 * buttons are wired.
 */
let onStack: boolean;

const thumbs = () => [...content.querySelectorAll<HTMLImageElement>('.entry-thumb img')].map((i) => i.src);
const button = (selector: string) => content.querySelector(selector) as HTMLButtonElement;

/** A picture picked or taken on the page, uploaded, and answered with `answer`. */
async function upload(selector: '.entry-pick' | '.entry-take', answer: unknown[]): Promise<void> {
  // Photo and upload answer are queued before the click that uses them. The answer holds the large
  // path, the small path and a success flag.
  p.photos.push({ ok: true, path: 'file:///tmp/IMG.jpg' });
  p.uploadAnswers.push({ ok: true, text: JSON.stringify(answer) });
  button(selector).click();
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
  onStack = true;
  content = mountEntry();
  wirePhotos(mainServices, content, { isOnStack: () => onStack });
});

describe('uploaded pictures', () => {
  it('puts each large path first at once and its thumbnail from server_base a second later', async () => {
    await upload('.entry-pick', ['uploads/p1.jpg', 'uploads/p1-s.jpg', true]);
    expect(p.photoRequests.at(-1)).toEqual({ source: 'library', quality: 50, allowEditing: true });
    expect(imagesValue(content)).toBe('uploads/p1.jpg,');
    expect(thumbs()).toEqual([]);
    vi.advanceTimersByTime(THUMB_DELAY);
    // The flag is 1 here and was true before; both count as success.
    await upload('.entry-take', ['uploads/p2.jpg', 'uploads/p2-s.jpg', 1]);
    expect(p.photoRequests.at(-1)).toEqual({ source: 'camera', quality: 30, allowEditing: false });
    vi.advanceTimersByTime(THUMB_DELAY);
    // Both the value and the strip grow at the front, so they keep the same order, newest first.
    expect(imagesValue(content)).toBe('uploads/p2.jpg,uploads/p1.jpg,');
    expect(thumbs()).toEqual([`${settings.server_base}/uploads/p2-s.jpg`, `${settings.server_base}/uploads/p1-s.jpg`]);
    (content.querySelector('.entry-thumb') as HTMLElement).click();
    expect(state('p_view')).toBe('true');
    expect(document.querySelector<HTMLImageElement>('.p-view-image')?.src).toBe(
      `${settings.server_base}/uploads/p2-s.jpg`,
    );
  });

  it('adds no thumbnail once the page is gone', async () => {
    await upload('.entry-take', ['uploads/p1.jpg', 'uploads/p1-s.jpg', true]);
    // Set between the upload and its timer: the timer looks at the stack when it fires, not when
    // it is started.
    onStack = false;
    vi.advanceTimersByTime(THUMB_DELAY);
    expect(thumbs()).toEqual([]);
  });

  it('an unset flag shows the failed-upload alert and adds nothing', async () => {
    await upload('.entry-pick', ['uploads/p1.jpg', 'uploads/p1-s.jpg', false]);
    vi.advanceTimersByTime(THUMB_DELAY);
    expect(shownAlert()).toMatchObject({
      text: 'Bir Hata Oluştu !\n\nGörsel yüklenemedi lütfen tekrar deneyiniz.',
      button: 'Tekrar Dene',
    });
    expect([imagesValue(content), thumbs()]).toEqual(['', []]);
  });
});

describe('the images step of create_form', () => {
  const open = async (images: string) => {
    p.answer('velmora-form-create_form', LISTS_ANSWER);
    await create_form(mainServices, content, { images_v: images });
  };

  it('shows stored pictures from image_server_base, newest first; a new upload goes before them', async () => {
    await open('uploads/p2.jpg,uploads/p1.jpg,');
    // The stored parts are walked from last to first and each thumbnail is put in front, so p1 is
    // drawn before p2 and ends up behind it. The empty part after the last comma is skipped.
    expect(thumbs()).toEqual([
      `${settings.image_server_base}/uploads/p2.jpg`,
      `${settings.image_server_base}/uploads/p1.jpg`,
    ]);
    await upload('.entry-take', ['uploads/p3.jpg', 'uploads/p3-s.jpg', true]);
    vi.advanceTimersByTime(THUMB_DELAY);
    expect(imagesValue(content)).toBe('uploads/p3.jpg,uploads/p2.jpg,uploads/p1.jpg,');
    expect(thumbs()[0]).toBe(`${settings.server_base}/uploads/p3-s.jpg`);
    expect(thumbs()).toHaveLength(3);
  });

  // "a.b" and "xyz" have exactly three characters and a path needs at least four. The value field
  // still keeps the text as it came, commas included.
  it.each([
    ['parts of three characters or fewer', 'a.b,xyz,,', 'a.b,xyz,,'],
    ['an empty images text', '', ''],
  ])('%s: the value as given, no thumbnail', async (_case, images, value) => {
    await open(images);
    expect([imagesValue(content), thumbs()]).toEqual([value, []]);
  });
});
