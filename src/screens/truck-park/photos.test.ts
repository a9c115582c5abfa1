/*
 * Follows pictures from the picker, or from a stored record, to the images value and the thumbnail
 * strip. `upload` queues an answer and clicks; the wired receiver changes the value at once and
 * leaves the thumbnail to a timer, which `runTimers` fires. The page handle reads `onStack`
 * through a closure, so a case can take the page away after the wiring is done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../channel/settings';
import { type FakeServices, fakeServices } from '../../test/services';
import { shownAlert } from '../../test/support';
import { LISTS_ANSWER, mountEntry } from './entry.fixture';
import { type EntryScreen, loadEntryForm } from './form';
import { imagesValue, wirePhotos } from './photos';

let s: FakeServices;
let screen: EntryScreen;
let onStack: boolean;

const thumbs = () => [...screen.thumbs.querySelectorAll<HTMLImageElement>('img')].map((i) => i.src);

/** A picture picked ("Galeriden Seç") or taken ("ÇEK") on the page, its upload answered with `answer`. */
function upload(button: 'pick' | 'take', answer: unknown[]): Promise<void> {
  // Queued before the click, since the click is what starts the picker. An answer is the large
  // path, the small path and a flag; both `true` and 1 count as uploaded.
  s.pictures.push(answer);
  screen[button].click();
  // The click handler awaits once before it calls the picker, even without a draft keeper.
  // Awaiting this settled promise gives that earlier step its turn first.
  return Promise.resolve();
}

beforeEach(() => {
  s = fakeServices({ 'velmora-form-create_form': LISTS_ANSWER });
  onStack = true;
  screen = mountEntry();
  wirePhotos(s, screen, { isOnStack: () => onStack });
});

describe('uploaded pictures', () => {
  it('puts each large path first at once and its thumbnail from server_base a second later', async () => {
    await upload('pick', ['uploads/p1.jpg', 'uploads/p1-s.jpg', true]);
    expect(imagesValue(screen)).toBe('uploads/p1.jpg,');
    expect(thumbs()).toEqual([]);
    s.runTimers();
    await upload('take', ['uploads/p2.jpg', 'uploads/p2-s.jpg', 1]);
    expect(s.pickers).toEqual(['library', 'camera']);
    s.runTimers();
    expect(imagesValue(screen)).toBe('uploads/p2.jpg,uploads/p1.jpg,');
    expect(thumbs()).toEqual([`${settings.server_base}/uploads/p2-s.jpg`, `${settings.server_base}/uploads/p1-s.jpg`]);
    (screen.thumbs.querySelector('button') as HTMLElement).click();
    expect(s.viewed).toEqual([`${settings.server_base}/uploads/p2-s.jpg`]);
  });

  it('adds no thumbnail once the page is gone', async () => {
    await upload('take', ['uploads/p1.jpg', 'uploads/p1-s.jpg', true]);
    // Changed between the upload and the timer: `addPicture` asks `isOnStack` when the timer
    // fires, not when the picture arrives.
    onStack = false;
    s.runTimers();
    expect(thumbs()).toEqual([]);
  });

  it('an unset flag shows the failed-upload alert and adds nothing; a cancelled pick adds nothing', async () => {
    await upload('pick', ['uploads/p1.jpg', 'uploads/p1-s.jpg', false]);
    s.runTimers();
    expect(shownAlert()).toMatchObject({
      text: 'Bir Hata Oluştu !\n\nGörsel yüklenemedi lütfen tekrar deneyiniz.',
      button: 'Tekrar Dene',
    });
    screen.take.click();
    s.runTimers();
    expect([imagesValue(screen), thumbs()]).toEqual(['', []]);
  });
});

describe('the images step of loadEntryForm', () => {
  const open = (images: string) => loadEntryForm(s, screen, { images_v: images });

  it('shows stored pictures from image_server_base, newest first; a new upload goes before them', async () => {
    // The trailing comma makes an empty last part, which gets no thumbnail. The parts are walked
    // from the end and each is prepended, so p1 goes in first and p2 ends up in front.
    await open('uploads/p2.jpg,uploads/p1.jpg,');
    expect(thumbs()).toEqual([
      `${settings.image_server_base}/uploads/p2.jpg`,
      `${settings.image_server_base}/uploads/p1.jpg`,
    ]);
    await upload('take', ['uploads/p3.jpg', 'uploads/p3-s.jpg', true]);
    s.runTimers();
    expect(imagesValue(screen)).toBe('uploads/p3.jpg,uploads/p2.jpg,uploads/p1.jpg,');
    expect(thumbs()[0]).toBe(`${settings.server_base}/uploads/p3-s.jpg`);
    expect(thumbs()).toHaveLength(3);
  });

  // 'a.b,xyz,,' splits into parts of 3, 3, 0 and 0 characters, none of which counts as a path. The
  // value still keeps the text unchanged, commas included.
  it.each([
    ['parts of three characters or fewer', 'a.b,xyz,,', 'a.b,xyz,,'],
    ['an empty images text', '', ''],
  ])('%s: the value as given, no thumbnail', async (_case, images, value) => {
    await open(images);
    expect([imagesValue(screen), thumbs()]).toEqual([value, []]);
  });
});
