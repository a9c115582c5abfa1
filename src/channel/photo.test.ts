/*
 * Takes a picture from the picker through the upload to the screen's receiver, with a fake
 * platform that plays picker, server and file store. Picks and upload answers are queued
 * (`p.photos`, `p.uploadAnswers`) before the call that uses them; an empty queue means a cancelled
 * pick or a failed transfer. Two kinds of receiver are compared: the account's gets the parsed
 * answer whole, the entry forms' gets two paths once the flag is checked. Tests then look at the
 * overlay, the alert, the reports and the files deleted from the phone.
 */
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { fakePlatform, flush, mountMainPanels, shownAlert, state, takeReports } from '../test/support';
import { estimatedShare } from './action';
import { imageReceiver, isFlagSet, selectPhoto, takePhoto, type UploadReceiver, uploadPicture } from './photo';
import { settings } from './settings';
import { UPLOAD_TIME_LIMIT_MS } from './time-limit';

/**
 * Set anew before each test, so queued answers and recorded calls do not carry over.
 */
let p: FakePlatform;
let account: Mock<(result: unknown[]) => void>;
let images: Mock<(large: string, small: string) => void>;

/**
 * The alert for a picture the server answered but did not accept. A broken transfer shows a
 * different text with its failure record, except for a 429, which is shown with this one.
 */
const FAILED = 'Bir Hata Oluştu !\n\nGörsel yüklenemedi lütfen tekrar deneyiniz.';

// The real clock stays on here; a test that needs to move time switches to fake timers and puts
// the real ones back at its end.
beforeEach(() => {
  p = fakePlatform();
  mountMainPanels();
  account = vi.fn();
  images = vi.fn();
});

/** The receiver a screen gives: the account's takes the answer whole, the entry forms' the checked paths. */
const receiverOf = (on: 'account' | 'form'): UploadReceiver => (on === 'account' ? account : imageReceiver(images));

/** Uploads one picture answered with `text` and lets every callback run. */
async function upload(text: string, on: 'account' | 'form' = 'form'): Promise<void> {
  p.uploadAnswers.push({ ok: true, text });
  await uploadPicture('file:///data/photos/IMG_1.jpg', receiverOf(on));
  // Lets callbacks still pending after the upload's own promise run before the test looks at the
  // page.
  await flush();
}

describe('picking', () => {
  // No picture is queued, so the picker reports none. The rows also pin what each source asks for:
  // the library allows editing at quality 50, the camera forbids it at quality 30.
  it.each([
    ['selectPhoto', selectPhoto, { source: 'library', quality: 50, allowEditing: true }, 'Resim Seçilmedi !'],
    ['takePhoto', takePhoto, { source: 'camera', quality: 30, allowEditing: false }, 'Resim Çekilmedi !'],
  ])('%s asks the picker and tells a cancel with its own alert, uploading nothing', async (_n, run, request, text) => {
    await run(receiverOf('form'));
    expect(p.photoRequests).toEqual([request]);
    expect(shownAlert()).toMatchObject({ text, type: 'false', button: 'Tamam', active: 'true' });
    expect(p.uploads).toHaveLength(0);
  });

  // A rejected pick must end in the same alert as a cancel, not in a rejection that reaches the
  // caller.
  it('treats a picker that throws as a failed pick', async () => {
    p.getPhoto = () => Promise.reject(new Error('no camera'));
    await takePhoto(receiverOf('form'));
    expect(shownAlert().text).toBe('Resim Çekilmedi !');
  });

  it('uploads a picked picture at once', async () => {
    p.photos.push({ ok: true, path: 'content://media/pic.png' });
    p.uploadAnswers.push({ ok: true, text: '["l.jpg","s.jpg",true]' });
    await selectPhoto(receiverOf('form'));
    expect(p.uploads).toHaveLength(1);
    expect(images).toHaveBeenCalledWith('l.jpg', 's.jpg');
  });
});

describe('the upload request', () => {
  // The name is what follows the last "/", or the whole path when there is none. The type does not
  // follow the extension: .png and .heic go out as image/jpeg too.
  it.each([
    ['file:///var/mobile/tmp/cdv_photo_003.jpg', 'cdv_photo_003.jpg'],
    ['content://media/external/picture.png', 'picture.png'],
    ['picture.heic', 'picture.heic'],
  ])('sends %s under the name %s, always as image/jpeg', async (path, name) => {
    // The answer's content does not matter here, since only the request is examined.
    p.uploadAnswers.push({ ok: true, text: '[]' });
    await uploadPicture(path, receiverOf('form'));
    expect(p.uploads).toEqual([
      {
        url: `${settings.server_base}/tr/app.upload/`,
        file: { path, name, type: 'image/jpeg' },
        fields: { value1: 'test', value2: 'param' },
        sending: expect.any(Function),
      },
    ]);
  });

  it('a picture that takes longer than a second shows an estimate from its size, until the answer', async () => {
    // Faked before the upload begins, so both its start time and its timers run on the test's
    // clock.
    vi.useFakeTimers();
    let answer: (r: { ok: true; text: string }) => void = () => {};
    let sending: ((bytes: number) => void) | undefined;
    // Keeps the size callback instead of calling it, and leaves the answer open for the test to
    // give.
    p.upload = (_url, _file, _fields, _signal, told) => {
      sending = told;
      return new Promise((ok) => (answer = ok));
    };
    const bar = () => document.querySelector<HTMLElement>('#loading .loading-progress') as HTMLElement;
    const sent = () => Number(bar().style.getPropertyValue('--sent'));
    const done = uploadPicture('a/b.jpg', receiverOf('form'));
    // The platform tells the size of the body only once sending starts; without it the bar would
    // have nothing to reckon with and stay at 0.
    sending?.(1_200_000);
    await vi.advanceTimersByTimeAsync(999);
    expect(bar().hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(bar().hidden).toBe(false);
    // 1,200,000 bytes are reckoned at 1000 + 4800 = 5800 ms, so after 1000 ms the share is 0.95 ×
    // (1 − e^(−1000/5800)), about 0.15.
    expect(sent()).toBeCloseTo(estimatedShare(1000, 1_200_000));
    await vi.advanceTimersByTimeAsync(60_000);
    // After 61 seconds the estimate has all but reached its ceiling of 0.95, and it has to wait
    // there for the answer.
    expect(sent()).toBeGreaterThan(0.9);
    expect(sent()).toBeLessThan(1);
    answer({ ok: true, text: '["l","s",true]' });
    await done;
    expect(bar().hidden).toBe(true);
    vi.useRealTimers();
  });

  it('keeps the loading overlay up until the answer arrives', async () => {
    let answer: (r: { ok: true; text: string }) => void = () => {};
    p.upload = () => new Promise((ok) => (answer = ok));
    const done = uploadPicture('a/b.jpg', receiverOf('form'));
    // Checked before anything is awaited: the overlay is up as soon as the upload has been called.
    expect(state('loading')).toBe('true');
    answer({ ok: true, text: '["l","s",true]' });
    await done;
    expect(state('loading')).toBe('false');
  });
});

describe('the answer', () => {
  // The flag is judged by JavaScript truthiness after parsing. Each text goes into the JSON as it
  // stands, so "0" in quotes is a non-empty string and counts as set, while the bare number 0 does
  // not.
  it.each([
    ['true', true],
    ['1', true],
    ['"1"', true],
    ['"0"', true],
    ['"ok"', true],
    ['false', false],
    ['0', false],
    ['null', false],
    ['""', false],
  ])('flag %s counts as set: %s', async (flag, set) => {
    await upload(`["images/l.jpg","images/s.jpg",${flag}]`);
    expect(state('loading')).toBe('false');
    if (set) {
      // Exactly once, because a second call would give the form the same picture twice.
      expect(images).toHaveBeenCalledExactlyOnceWith('images/l.jpg', 'images/s.jpg');
      expect(state('alert')).toBe('false');
    } else {
      expect(images).not.toHaveBeenCalled();
      expect(shownAlert()).toMatchObject({ text: FAILED, type: 'false', button: 'Tekrar Dene' });
    }
    expect(account).not.toHaveBeenCalled();
  });

  // With two items the third reads as undefined, which must count as a refusal even though both
  // paths are there.
  it('does not take a missing flag for success', async () => {
    expect(isFlagSet(undefined)).toBe(false);
    await upload('["images/l.jpg","images/s.jpg"]');
    expect(images).not.toHaveBeenCalled();
    expect(shownAlert().text).toBe(FAILED);
  });

  // The flag is false in one row and 1 in the other, yet both arrive the same way and no alert
  // opens: judging the flag is left to the account's receiver.
  it.each([['["images/l.jpg","images/s.jpg",false]'], ['["images/l.jpg","images/s.jpg",1]']])(
    'to the account receiver hands the whole result %s over unchecked',
    async (text) => {
      await upload(text, 'account');
      expect(account).toHaveBeenCalledExactlyOnceWith(JSON.parse(text));
      expect(images).not.toHaveBeenCalled();
      expect(state('alert')).toBe('false');
    },
  );

  // Two ways to be unusable: the HTML page and the empty text fail to parse, while the object and
  // the bare `true` parse but are no array. The check comes before the receiver, so the account's
  // is spared them as well.
  it.each([
    ['not JSON', '<html>500</html>', 'form'],
    ['not an array', '{"0":"l","1":"s","2":true}', 'form'],
    ['a bare value', 'true', 'account'],
    ['empty', '', 'account'],
  ] as const)(
    'an answer that is %s closes the overlay, hands nothing on, alerts and is reported',
    async (_n, text, on) => {
      await upload(text, on);
      expect(state('loading')).toBe('false');
      expect(shownAlert()).toMatchObject({
        text: 'Bir Hata Oluştu !\n\nGörsel yüklenemedi lütfen tekrar deneyiniz.',
        type: 'false',
        button: 'Tekrar Dene',
      });
      expect(account).not.toHaveBeenCalled();
      expect(images).not.toHaveBeenCalled();
      // Any error will do, since the parser's message differs from that of the array check.
      expect(takeReports()).toEqual([['upload answer', expect.any(Error)]]);
    },
  );

  it('shows a failed transfer with its record as JSON text', async () => {
    // No answer is queued, so the fake transfer fails with the record shown in the alert below.
    await uploadPicture('x.jpg', receiverOf('form'));
    expect(state('loading')).toBe('false');
    expect(shownAlert()).toMatchObject({
      text: 'Bir Hata Oluştu\n\nHata Kodu : {"code":3,"http_status":0}',
      type: 'false',
      button: 'Kapat',
    });
    expect(images).not.toHaveBeenCalled();
  });

  // A 429 arrives as a failed transfer, but its record is not shown: the member gets the text and
  // button of a picture that was not accepted, whichever page asked.
  it.each(['form', 'account'] as const)(
    'on the %s page, shows a picture the busy server refused (429) as the failed upload',
    async (on) => {
      p.uploadAnswers.push({ ok: false, error: { code: 3, http_status: 429, message: 'HTTP 429 Too Many Requests' } });
      await uploadPicture('x.jpg', receiverOf(on));
      expect(state('loading')).toBe('false');
      expect(shownAlert()).toMatchObject({ text: FAILED, type: 'false', button: 'Tekrar Dene' });
      expect(account).not.toHaveBeenCalled();
      expect(images).not.toHaveBeenCalled();
    },
  );

  it('shows markup in a failure record as text', async () => {
    p.uploadAnswers.push({ ok: false, error: { body: '<b>x</b>' } });
    await uploadPicture('x.jpg', receiverOf('form'));
    const box = document.querySelector('#alert .alert-text') as HTMLElement;
    // The heading's own bold element is left out of the search, so a hit could only come from
    // markup in the record.
    expect(box.querySelector('b:not(.message-heading)')).toBeNull();
    expect(box.textContent).toContain('{"body":"<b>x</b>"}');
  });

  it('treats an upload that throws as a failed transfer', async () => {
    p.upload = () => Promise.reject(new Error('socket closed'));
    await uploadPicture('x.jpg', receiverOf('form'));
    expect(state('loading')).toBe('false');
    // An Error turned into JSON directly gives "{}", because its message is not enumerable; the
    // record therefore has to carry the message as a field of its own.
    expect(shownAlert().text).toBe('Bir Hata Oluştu\n\nHata Kodu : {"message":"socket closed"}');
  });
});

describe('the picture on the phone', () => {
  // Each arrangement is a function because `p` does not exist yet when this table is built; it
  // runs inside the test, after the setup.
  it.each<[string, () => void]>([
    ['stored', () => p.uploadAnswers.push({ ok: true, text: '["l.jpg","s.jpg",true]' })],
    ['refused by the server', () => p.uploadAnswers.push({ ok: true, text: '["l.jpg","s.jpg",false]' })],
    ['answered with no list', () => p.uploadAnswers.push({ ok: true, text: 'Internal error' })],
    ['failed in transfer', () => {}],
    [
      'thrown',
      () => {
        p.upload = () => Promise.reject(new Error('socket closed'));
      },
    ],
  ])('goes once its upload ended: %s', async (_n, arrange) => {
    arrange();
    p.photos.push({ ok: true, path: 'file:///data/Pictures/JPEG_1.jpg' });
    await takePhoto(receiverOf('form'));
    await flush();
    // The list must hold the path once: deleted whatever the outcome was, and not twice.
    expect(p.discarded).toEqual(['file:///data/Pictures/JPEG_1.jpg']);
    // The case answered with no list leaves a report behind, which is taken here without being
    // checked.
    takeReports();
  });

  it('goes after an upload that got no answer in time', async () => {
    vi.useFakeTimers();
    p.uploadsHang = true;
    const done = uploadPicture('file:///data/Pictures/JPEG_2.jpg', receiverOf('form'));
    await vi.advanceTimersByTimeAsync(UPLOAD_TIME_LIMIT_MS - 1);
    // While the upload may still be reading the file, it must stay on the phone; deletion waits
    // for the end of the upload, here its time limit.
    expect(p.discarded).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(p.discarded).toEqual(['file:///data/Pictures/JPEG_2.jpg']);
    vi.useRealTimers();
  });

  // The picture is already stored when the deletion fails, so the receiver still gets its paths
  // and no alert opens; the error goes to the reports alone.
  it("a device that refuses the deletion is reported, and the member sees only the upload's outcome", async () => {
    p.discardPhoto = () => Promise.reject(new Error('EACCES'));
    p.uploadAnswers.push({ ok: true, text: '["l.jpg","s.jpg",true]' });
    await uploadPicture('file:///data/Pictures/JPEG_3.jpg', receiverOf('form'));
    await flush();
    expect(images).toHaveBeenCalledWith('l.jpg', 's.jpg');
    expect(state('alert')).toBe('false');
    expect(takeReports()).toEqual([['deleting the picture', new Error('EACCES')]]);
  });
});

describe('an upload that never ends', () => {
  it('is a failed transfer once its time limit has passed, and the late answer is dropped', async () => {
    vi.useFakeTimers();
    // The upload gets no answer at all, so only the time limit can end it.
    p.uploadsHang = true;
    const done = uploadPicture('x.jpg', receiverOf('form'));
    await vi.advanceTimersByTimeAsync(UPLOAD_TIME_LIMIT_MS - 1);
    expect(state('loading')).toBe('true');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(state('loading')).toBe('false');
    expect(shownAlert()).toMatchObject({ type: 'false', button: 'Kapat' });
    // The limit's message is part of the failure record, so the text is searched for it rather
    // than compared whole.
    expect(shownAlert().text).toContain(`no answer within ${UPLOAD_TIME_LIMIT_MS} ms`);
    expect(images).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});

describe('a receiver that throws', () => {
  it('leaves the overlay closed and is reported', async () => {
    // This first upload fails in transfer, so the receiver is not called and there is nothing to
    // report; the second one below succeeds and reaches the throw.
    await uploadPicture('x.jpg', () => {
      throw new Error('no thumbnail list');
    });
    expect(state('loading')).toBe('false');
    expect(takeReports()).toEqual([]);
    p.uploadAnswers.push({ ok: true, text: '["l","s",true]' });
    await uploadPicture('x.jpg', () => {
      throw new Error('no thumbnail list');
    });
    expect(state('loading')).toBe('false');
    // The error is caught within the upload, which is why the await above resolves, and it is
    // reported under a label that sets it apart from an unreadable answer.
    expect(takeReports()).toEqual([['upload receiver', new Error('no thumbnail list')]]);
  });
});
