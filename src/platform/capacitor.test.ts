// The native platform against mocked plugins: which plugin each method calls, with what, and what
// a plugin failure turns into.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { takePhoto } from '../channel/photo';
import { wireMainPanels } from '../kit/panels';
import { mountMainPanels, noPanelOps, shownAlert } from '../test/support';
import { BIOMETRIC_SERVER } from './capacitor-biometric';
import { RESTORED_KEY } from './capacitor-camera';
import { setPlatform } from './index';
import type { Platform } from './platform';

/**
 * Built inside vi.hoisted because Vitest lifts the vi.mock calls below above the imports, and
 * their factories read these objects. Each group holds one plugin's mocked methods; `core` alone
 * holds a plain string that a case overwrites to change the platform.
 */
const m = vi.hoisted(() => {
  // A new mock on each call, so that no two plugin methods share a call count or an answer.
  const fn = () => vi.fn();
  return {
    secure: { getItem: fn(), setItem: fn(), removeItem: fn(), setDefaultKeychainAccess: fn() },
    app: { addListener: fn(), exitApp: fn() },
    launcher: { openUrl: fn() },
    camera: { takePhoto: fn(), chooseFromGallery: fn(), getPhoto: fn() },
    core: { platform: 'ios' },
    device: { getInfo: fn() },
    files: { getUri: fn(), deleteFile: fn() },
    browser: { openInWebView: fn() },
    prefs: { get: fn(), set: fn(), remove: fn() },
    bio: {
      isAvailable: fn(),
      verifyIdentity: fn(),
      setCredentials: fn(),
      getSecureCredentials: fn(),
      deleteCredentials: fn(),
    },
  };
});

// The numbers are what the keychain case compares with: 1 is the access that keeps the item on
// this device.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: m.secure,
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
}));
vi.mock('@capacitor/app', () => ({ App: m.app }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: m.launcher }));
// The enum values matter only as what the assertions below expect to see in the calls: 'CAMERA'
// and 'uri' for Android's capture, 0 for a pick limited to photos.
vi.mock('@capacitor/camera', () => ({
  Camera: m.camera,
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
  MediaType: { Photo: 0, Video: 1 },
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Read at each call, not once at import, so a case can switch to Android after the module has
    // been loaded.
    getPlatform: () => m.core.platform,
    convertFileSrc: (path: string) => `capacitor://localhost/_capacitor_file_${path}`,
  },
}));
vi.mock('@capacitor/device', () => ({ Device: m.device }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: m.files,
  Directory: { Documents: 'DOCUMENTS', Data: 'DATA', Cache: 'CACHE', External: 'EXTERNAL' },
}));
// showURL is true here so that the override to false shows in the call, while showToolbar shows
// that the other defaults are carried along.
vi.mock('@capacitor/inappbrowser', () => ({
  InAppBrowser: m.browser,
  DefaultWebViewOptions: { showURL: true, showToolbar: true },
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: m.prefs }));
// These numbers are the ones listed in the sensor table further down and the 1 expected as
// `accessControl` when locking.
vi.mock('@capgo/capacitor-native-biometric', () => ({
  NativeBiometric: m.bio,
  AccessControl: { NONE: 0, BIOMETRY_CURRENT_SET: 1, BIOMETRY_ANY: 2 },
  BiometryType: {
    NONE: 0,
    TOUCH_ID: 1,
    FACE_ID: 2,
    FINGERPRINT: 3,
    FACE_AUTHENTICATION: 4,
    IRIS_AUTHENTICATION: 5,
    MULTIPLE: 6,
    DEVICE_CREDENTIAL: 7,
  },
}));

/**
 * A type-only import: it loads nothing, so the module first runs inside beforeEach, with the mocks
 * already answering.
 */
type Module = typeof import('./capacitor');
let mod: Module;
let cap: Platform;

/**
 * The handler the platform registered for a native event, so that a case can fire the event
 * itself. It takes the first registration of that name, and undefined when there is none; the
 * calls are cleared before each case, so it never finds one from an earlier case.
 */
const listener = (event: string) => m.app.addListener.mock.calls.find((c) => c[0] === event)?.[1];

// The order matters: real timers come back first, since some cases end with faked ones, then the
// mocks get their answers, and only then is the module imported and the platform built, because
// building it already calls addListener.
beforeEach(async () => {
  vi.useRealTimers();
  vi.clearAllMocks();
  m.core.platform = 'ios';
  // Clearing the mocks forgets their calls but not their answers, so each method is set back to
  // resolving with undefined. `core` is skipped because its value is a string, which has no
  // mockResolvedValue.
  for (const [name, group] of Object.entries(m)) {
    if (name !== 'core')
      for (const f of Object.values(group)) (f as ReturnType<typeof vi.fn>).mockResolvedValue(undefined);
  }
  m.app.addListener.mockResolvedValue({ remove: vi.fn() });
  // Resetting the modules does not touch session storage; a restored picture left there would turn
  // up in the next case.
  window.sessionStorage.clear();
  // Fresh module state (listeners, the unstored password) for each case.
  vi.resetModules();
  // The reset also empties what the camera module remembers: the readable addresses, the files the
  // camera wrote, the external folder and the flag that says the restore listener is registered.
  // BIOMETRIC_SERVER and RESTORED_KEY, imported at the top, are plain strings, so they still match
  // the new copy's.
  mod = await import('./capacitor');
  cap = mod.capacitorPlatform();
});

describe('camera', () => {
  // On iOS both sources answer with `uri`, the file itself; `webPath` is only remembered for the
  // later upload. allowEditing reaches the plugin as a word: false becomes 'no', true becomes
  // 'in-app'.
  it('takes with the camera and chooses from the library through their own calls', async () => {
    m.camera.takePhoto.mockResolvedValue({ type: 0, saved: false, uri: 'file:///tmp/IMG_1.jpg', webPath: 'cap://1' });
    m.camera.chooseFromGallery.mockResolvedValue({
      results: [{ type: 0, saved: false, uri: 'file:///lib/photo 2.heic', webPath: 'cap://2' }],
    });
    expect(await cap.getPhoto({ source: 'camera', quality: 30, allowEditing: false })).toEqual({
      ok: true,
      path: 'file:///tmp/IMG_1.jpg',
    });
    expect(m.camera.takePhoto).toHaveBeenCalledExactlyOnceWith({
      quality: 30,
      editable: 'no',
      correctOrientation: true,
    });
    expect(await cap.getPhoto({ source: 'library', quality: 50, allowEditing: true })).toEqual({
      ok: true,
      path: 'file:///lib/photo 2.heic',
    });
    expect(m.camera.chooseFromGallery).toHaveBeenCalledExactlyOnceWith({
      mediaType: 0,
      allowMultipleSelection: false,
      quality: 50,
      editable: 'in-app',
      correctOrientation: true,
    });
  });

  // The two shapes a refusal can take, a plain object and an Error, give the same message. The
  // code is left out here, unlike in the answers of openBrowser and openSystem, which put it in
  // front.
  it.each([
    [
      'a cancelled capture',
      () => m.camera.takePhoto.mockRejectedValue({ code: 'OS-PLUG-CAMR-0006', message: 'cancelled' }),
    ],
    ['a thrown error', () => m.camera.takePhoto.mockRejectedValue(new Error('cancelled'))],
  ])('%s is a failed pick with the message', async (_n, arrange) => {
    arrange();
    expect(await cap.getPhoto({ source: 'camera', quality: 30, allowEditing: false })).toEqual({
      ok: false,
      message: 'cancelled',
    });
  });

  // An empty list makes `results[0]` undefined, and the second picture has none of `uri`, `path`
  // and `webPath`; both end in the same 'no picture' answer instead of a thrown error.
  it('an empty choice or a result without an address is a failed pick', async () => {
    m.camera.chooseFromGallery.mockResolvedValue({ results: [] });
    expect((await cap.getPhoto({ source: 'library', quality: 50, allowEditing: true })).ok).toBe(false);
    m.camera.takePhoto.mockResolvedValue({ type: 0, saved: false });
    expect((await cap.getPhoto({ source: 'camera', quality: 30, allowEditing: false })).ok).toBe(false);
  });

  // The whole way of a picture: the capture, the read of its bytes, the POST of the form and the
  // server's answer handed to the receiver. fetch is called twice, so `sent[0]` is the read and
  // `sent[1]` the upload.
  it('uploads the picture read from its web address, named after the last part of its path', async () => {
    m.camera.takePhoto.mockResolvedValue({
      type: 0,
      saved: false,
      uri: 'file:///var/mobile/tmp/IMG_0042.jpg',
      webPath: 'capacitor://localhost/_capacitor_file_/var/mobile/tmp/IMG_0042.jpg',
    });
    const sent: { url: string; body?: unknown }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        sent.push({ url, body: init?.body });
        // The method tells the two calls apart: the POST gets the server's JSON list, the other
        // one the picture's bytes.
        return init?.method === 'POST'
          ? new Response('["uploads/l.jpg","uploads/s.jpg",true]')
          : new Response(new Blob(['jpeg-bytes']));
      }),
    );
    mountMainPanels();
    wireMainPanels(noPanelOps);
    setPlatform(cap);
    const receive = vi.fn();
    await takePhoto(receive);
    // Taken back before the assertions, so that one that fails does not leave the fake fetch in
    // place for later cases.
    vi.unstubAllGlobals();
    expect(sent[0]?.url).toBe('capacitor://localhost/_capacitor_file_/var/mobile/tmp/IMG_0042.jpg');
    const form = sent[1]?.body as FormData;
    expect((form.get('file') as File).name).toBe('IMG_0042.jpg');
    // The blob answered above has no type, so image/jpeg was set on the way into the form rather
    // than taken over from the read.
    expect((form.get('file') as File).type).toBe('image/jpeg');
    expect(receive).toHaveBeenCalledExactlyOnceWith(['uploads/l.jpg', 'uploads/s.jpg', true]);
    expect(shownAlert().active).toBe('false');
  });
});

describe('the camera on Android, where the system may end the app while it runs', () => {
  // As the plugin's Android side delivers it: the saved `getPhoto` call resolved after the restart
  // comes as the app plugin's "appRestoredResult" with the Photo of resultType "uri".
  const restored = (methodName: string, data: unknown, success = true, pluginId = 'Camera') =>
    listener('appRestoredResult')?.({ pluginId, methodName, data, success });
  const PHOTO = {
    path: 'file:///data/cache/IMG_9.jpg',
    webPath: 'https://localhost/_capacitor_file_/IMG_9.jpg',
    format: 'jpeg',
    saved: false,
  };

  // Runs after the outer beforeEach, when the platform object already exists. That is early
  // enough, because the capture and the deletion ask for the platform name on each call.
  beforeEach(() => {
    m.core.platform = 'android';
  });

  // PHOTO has no `uri`, so the answer comes from its `path`, the next field tried.
  it('captures through getPhoto, whose call survives the restart, never saving to the library', async () => {
    m.camera.getPhoto.mockResolvedValue(PHOTO);
    expect(await cap.getPhoto({ source: 'camera', quality: 30, allowEditing: false })).toEqual({
      ok: true,
      path: PHOTO.path,
    });
    expect(m.camera.getPhoto).toHaveBeenCalledExactlyOnceWith({
      source: 'CAMERA',
      resultType: 'uri',
      quality: 30,
      allowEditing: false,
      correctOrientation: true,
      saveToGallery: false,
    });
    expect(m.camera.takePhoto).not.toHaveBeenCalled();
  });

  // The listener has to be there as soon as the platform is built, before a page asks for
  // anything, since the app plugin delivers the result on its own.
  it('the restarted document gets the picture once, through restoredPhoto only', async () => {
    expect(m.app.addListener).toHaveBeenCalledWith('appRestoredResult', expect.any(Function));
    restored('getPhoto', PHOTO);
    // The main document starts afresh: the picture waits in the web view's session.
    vi.resetModules();
    // A second copy of the module with empty maps and sets, as after a move to another document.
    // Only session storage links it to the copy that received the event.
    const again = (await import('./capacitor')).capacitorPlatform();
    // A fresh camera picture is left in place for a request of another kind, so this call waits
    // out its 1500 ms and gives null. The third call below does the same, which makes the case
    // last about 3 seconds of real time.
    expect(await again.restoredPhoto('library')).toBeNull();
    // Found at once, without waiting, and removed from the session in the same step, so the next
    // call finds nothing.
    expect(await again.restoredPhoto('camera')).toEqual({ ok: true, path: PHOTO.path });
    expect(await again.restoredPhoto('camera')).toBeNull();
  });

  it.each([
    ['the camera', 'camera'],
    ['the library', 'library'],
  ] as const)('a request of %s within ten minutes opens its picker, never the restored picture', async (_n, source) => {
    restored('getPhoto', PHOTO);
    m.camera.getPhoto.mockResolvedValue({ path: 'file:///data/cache/IMG_10.jpg', webPath: 'https://l/10' });
    m.camera.chooseFromGallery.mockResolvedValue({ results: [{ uri: 'file:///lib/3.jpg', webPath: 'https://l/3' }] });
    // For the camera, the waiting picture is first taken out of the session and its deletion
    // started without being awaited. getUri resolves with undefined here, so that deletion is
    // rejected; the rejection is swallowed and the new picture is still returned.
    const picked = await cap.getPhoto({ source, quality: 30, allowEditing: false });
    expect(picked).toEqual({
      ok: true,
      path: source === 'camera' ? 'file:///data/cache/IMG_10.jpg' : 'file:///lib/3.jpg',
    });
    expect(m.camera[source === 'camera' ? 'getPhoto' : 'chooseFromGallery']).toHaveBeenCalledOnce();
    // A capture makes the one restored from before it nobody's; a library pick leaves it to its page.
    vi.useFakeTimers();
    // Faked timers begin at the current time, so the picture still counts as fresh. After a
    // library pick it is found at once; after a capture nothing is left and the promise settles
    // only when the 1500 ms have passed.
    const left = cap.restoredPhoto('camera');
    await vi.advanceTimersByTimeAsync(1500);
    expect(await left).toEqual(source === 'camera' ? null : { ok: true, path: PHOTO.path });
  });

  // The event comes 200 ms into the wait: keepRestored stores the picture first and then notifies
  // the waiting request, which takes it and stops its timer. The second request finds the session
  // empty again and gets null exactly at 1500 ms.
  it('restoredPhoto waits a moment for a result still on its way, and no longer', async () => {
    vi.useFakeTimers();
    const waiting = cap.restoredPhoto('camera');
    await vi.advanceTimersByTimeAsync(200);
    restored('getPhoto', PHOTO);
    expect(await waiting).toEqual({ ok: true, path: PHOTO.path });
    const none = cap.restoredPhoto('camera');
    await vi.advanceTimersByTimeAsync(1500);
    expect(await none).toBeNull();
  });

  // Each row meets one guard of keepRestored: `success` is false, the plugin is not the camera,
  // the method is not getPhoto, or there is neither `path` nor `webPath`. In each case it returns
  // before anything is written to the session.
  it.each([
    ['a failed call', () => restored('getPhoto', PHOTO, false)],
    ['another plugin', () => restored('getPhoto', PHOTO, true, 'Share')],
    ['a call the plugin never restores', () => restored('takePhoto', { uri: 'file:///x.jpg' })],
    ['a result without an address', () => restored('getPhoto', { format: 'jpeg', saved: false })],
  ])('%s is not kept', async (_n, arrange) => {
    arrange();
    m.camera.getPhoto.mockResolvedValue({ path: 'file:///new.jpg' });
    expect(await cap.getPhoto({ source: 'camera', quality: 30, allowEditing: false })).toEqual({
      ok: true,
      path: 'file:///new.jpg',
    });
  });

  it('one older than ten minutes is dropped', async () => {
    // Only Date is faked: the clock stands still until it is set, while promises and real timers
    // go on working.
    vi.useFakeTimers({ toFake: ['Date'] });
    restored('getPhoto', { path: 'file:///old.jpg' });
    // One millisecond past the limit: the age is 600001 ms and only 600000 or less is fresh.
    // Without the extra millisecond the picture would still be valid.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1);
    m.camera.getPhoto.mockResolvedValue({ path: 'file:///new.jpg' });
    expect(await cap.getPhoto({ source: 'camera', quality: 30, allowEditing: false })).toEqual({
      ok: true,
      path: 'file:///new.jpg',
    });
    // The capture's look into the session removed the stale entry, so it is not checked again on
    // later requests.
    expect(window.sessionStorage.getItem(RESTORED_KEY)).toBeNull();
  });
});

describe('no picture kept on the phone', () => {
  // Where the camera plugin writes on Android: a file of the app's own folder on external storage,
  // which `getUri` of the filesystem plugin names for `Directory.External`.
  const FOLDER = 'file:///storage/emulated/0/Android/data/com.orbeno.mobile/files';
  const SHOT = `${FOLDER}/Pictures/JPEG_20260504_101500_1.jpg`;

  // Takes the place of the undefined answer set by the outer beforeEach; without a `uri` the
  // folder could not be read from it.
  beforeEach(() => {
    m.files.getUri.mockResolvedValue({ uri: FOLDER });
  });

  // The folder and the slash after it are cut off, so the plugin gets
  // 'Pictures/JPEG_20260504_101500_1.jpg' together with the directory. The first discard also
  // takes the path out of the set of camera files, so the second returns before it reaches the
  // plugin.
  it("on Android the camera's file is deleted inside the app's own folder, once", async () => {
    m.core.platform = 'android';
    m.camera.getPhoto.mockResolvedValue({ path: SHOT, webPath: 'https://localhost/_capacitor_file_/1.jpg' });
    const shot = await cap.getPhoto({ source: 'camera', quality: 30, allowEditing: false });
    expect(shot).toEqual({ ok: true, path: SHOT });
    await cap.discardPhoto(SHOT);
    await cap.discardPhoto(SHOT);
    expect(m.files.getUri).toHaveBeenCalledWith({ directory: 'EXTERNAL', path: '' });
    expect(m.files.deleteFile.mock.calls).toEqual([
      [{ directory: 'EXTERNAL', path: 'Pictures/JPEG_20260504_101500_1.jpg' }],
    ]);
  });

  // Only a path recorded from the camera may be deleted. The library pick was never recorded, so
  // the member's own photo stays, and the unknown address is ignored in the same way. On iOS the
  // folder is not asked for and the full address is passed on.
  it('on iOS by its address; a library pick and an unknown address are left alone', async () => {
    m.camera.takePhoto.mockResolvedValue({ uri: 'file:///var/mobile/tmp/IMG_1.jpg', webPath: 'cap://1' });
    m.camera.chooseFromGallery.mockResolvedValue({ results: [{ uri: 'file:///lib/2.heic', webPath: 'cap://2' }] });
    await cap.getPhoto({ source: 'camera', quality: 30, allowEditing: false });
    await cap.getPhoto({ source: 'library', quality: 50, allowEditing: true });
    await cap.discardPhoto('file:///lib/2.heic');
    await cap.discardPhoto('file:///elsewhere/3.jpg');
    await cap.discardPhoto('file:///var/mobile/tmp/IMG_1.jpg');
    expect(m.files.deleteFile.mock.calls).toEqual([[{ path: 'file:///var/mobile/tmp/IMG_1.jpg' }]]);
  });

  // Taking a picture out of the session records it as the camera's, so this copy of the module may
  // delete it although it never ran the capture.
  it("a restored picture is the camera's too; a refusal reaches the caller", async () => {
    m.core.platform = 'android';
    listener('appRestoredResult')?.({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      data: { path: SHOT },
      success: true,
    });
    const photo = await cap.restoredPhoto('camera');
    m.files.deleteFile.mockRejectedValue(new Error('EACCES'));
    // discardPhoto does not catch the plugin's rejection, so callers have to handle it themselves,
    // as getPhoto does for a stale picture.
    await expect(cap.discardPhoto(photo?.ok ? photo.path : '')).rejects.toThrow('EACCES');
  });

  // When the folder cannot be told, the deletion falls back to the full address. The failed lookup
  // is not kept, so a later deletion asks for the folder again.
  it("a file outside the app's folder, or a folder that cannot be named, is deleted by its address", async () => {
    m.core.platform = 'android';
    m.files.getUri.mockRejectedValue(new Error('no external storage'));
    m.camera.getPhoto.mockResolvedValue({ path: 'file:///data/user/0/cache/4.jpg' });
    await cap.getPhoto({ source: 'camera', quality: 30, allowEditing: false });
    await cap.discardPhoto('file:///data/user/0/cache/4.jpg');
    expect(m.files.deleteFile.mock.calls).toEqual([[{ path: 'file:///data/user/0/cache/4.jpg' }]]);
  });
});

describe('password in the keychain', () => {
  // The password is shaped like a date on purpose: it has to come back as the same text, which is
  // why the raw getItem is the mocked read.
  it('is written to this device only, read raw, and removed', async () => {
    await cap.credentials.setPassword('2024-01-01');
    expect(m.secure.setDefaultKeychainAccess).toHaveBeenCalledWith(1);
    // invocationCallOrder counts across all mocks, so a smaller number means an earlier call: the
    // access must be set before the item is written, or the item would be stored under the default
    // one. If setItem never ran, the 0 makes the comparison fail.
    expect(m.secure.setDefaultKeychainAccess.mock.invocationCallOrder[0]).toBeLessThan(
      m.secure.setItem.mock.invocationCallOrder[0] ?? 0,
    );
    expect(m.secure.setItem).toHaveBeenCalledWith('member-password', '2024-01-01');
    m.secure.getItem.mockResolvedValue('2024-01-01');
    expect(await cap.credentials.getPassword()).toBe('2024-01-01');
    await cap.credentials.removePassword();
    expect(m.secure.removeItem).toHaveBeenCalledWith('member-password');
  });

  // After the refused write the password comes from memory and the keychain is not asked.
  it('a refused write keeps the password for this document; a failed read or removal is no error', async () => {
    m.secure.setItem.mockRejectedValue(new Error('errSecInteractionNotAllowed'));
    await cap.credentials.setPassword('pw-123');
    expect(await cap.credentials.getPassword()).toBe('pw-123');
    m.secure.removeItem.mockRejectedValue(new Error('not found'));
    // The copy in memory is dropped before the keychain is asked to remove its item, so it goes
    // even when that is refused. The null below shows this: with the copy still there, getPassword
    // would return 'pw-123' without trying the read.
    await expect(cap.credentials.removePassword()).resolves.toBeUndefined();
    m.secure.getItem.mockRejectedValue(new Error('locked'));
    expect(await cap.credentials.getPassword()).toBeNull();
  });
});

describe('biometric item', () => {
  // The one prompt is passed as both reason and title, and unlock hands back only the password,
  // not the mail stored with it.
  it('locks mail and password for the current biometric set and unlocks them with the check', async () => {
    expect(await cap.biometric.lock('ayse@orbeno.example', 'pw-123')).toBe(true);
    expect(m.bio.setCredentials).toHaveBeenCalledExactlyOnceWith({
      username: 'ayse@orbeno.example',
      password: 'pw-123',
      server: BIOMETRIC_SERVER,
      accessControl: 1,
    });
    m.bio.getSecureCredentials.mockResolvedValue({ username: 'ayse@orbeno.example', password: 'pw-123' });
    expect(await cap.biometric.unlock('Lütfen yüzünüzü taratın...')).toEqual({ ok: true, password: 'pw-123' });
    expect(m.bio.getSecureCredentials).toHaveBeenCalledExactlyOnceWith({
      server: BIOMETRIC_SERVER,
      reason: 'Lütfen yüzünüzü taratın...',
      title: 'Lütfen yüzünüzü taratın...',
    });
    await cap.biometric.remove();
    expect(m.bio.deleteCredentials).toHaveBeenCalledExactlyOnceWith({ server: BIOMETRIC_SERVER });
  });

  // The mock resolves with undefined, so true means only that the plugin did not reject; its
  // answer is not looked at.
  it('the check shows the prompt without a passcode fallback', async () => {
    expect(await cap.biometric.verify('Lütfen parmak izinizi taratın...')).toBe(true);
    expect(m.bio.verifyIdentity).toHaveBeenCalledExactlyOnceWith({
      reason: 'Lütfen parmak izinizi taratın...',
      title: 'Lütfen parmak izinizi taratın...',
      useFallback: false,
    });
  });

  // Callers need no try of their own around these four: a refusal turns into false, into 'none'
  // or, for remove, into a normal end.
  it('every plugin failure becomes the promised answer', async () => {
    const refusal = { code: 16, message: 'User canceled' };
    m.bio.verifyIdentity.mockRejectedValue(refusal);
    m.bio.setCredentials.mockRejectedValue(refusal);
    m.bio.deleteCredentials.mockRejectedValue(refusal);
    m.bio.isAvailable.mockRejectedValue(refusal);
    expect(await cap.biometric.verify('?')).toBe(false);
    expect(await cap.biometric.lock('a@b.example', 'pw')).toBe(false);
    await expect(cap.biometric.remove()).resolves.toBeUndefined();
    expect(await cap.biometric.sensor()).toBe('none');
  });

  // The rejections as the plugin's native sides send them: call.reject(message, code), the code a string.
  it.each([
    ['iOS: nothing stored, or dropped after re-enrolment', 'No protected credentials found for server', '21', 'gone'],
    ['Android: nothing stored', 'No protected credentials found', '21', 'gone'],
    ['Android: key invalidated by re-enrolment', 'Biometric enrollment changed', '0', 'gone'],
    ['iOS: the check failed', 'Biometric authentication failed', '10', 'failed'],
    ['the member cancelled', 'User canceled biometric authentication', '16', 'failed'],
    ['too many attempts', 'Too many failed attempts', '4', 'failed'],
    ['iOS: another keychain error', 'Failed to retrieve credentials: -25308', '0', 'failed'],
  ])('unlock, %s: %s', async (_n, message, code, reason) => {
    // An Error with the code added as a text, the shape itemGone reads. '21' alone is enough for
    // 'gone'; the invalidated Android key comes with '0' and is known only by its message, where
    // the pattern accepts "enrolment" as well as "enrollment". Anything else is 'failed', so the
    // stored item still counts as usable.
    m.bio.getSecureCredentials.mockRejectedValue(Object.assign(new Error(message), { code }));
    expect(await cap.biometric.unlock('?')).toEqual({ ok: false, reason });
  });

  // The plugin resolves here, so this answer comes from the check on the password, not from the
  // catch.
  it('an item that opens without a password is no item', async () => {
    m.bio.getSecureCredentials.mockResolvedValue({ username: 'a@b.example', password: '' });
    expect(await cap.biometric.unlock('?')).toEqual({ ok: false, reason: 'gone' });
  });

  // The numbers are those of the mocked BiometryType. 6, several kinds at once, counts as a
  // finger; 7, the device's own passcode, is no biometric sensor and gives 'none', like 0.
  it.each([
    [2, 'face'],
    [4, 'face'],
    [1, 'finger'],
    [3, 'finger'],
    [6, 'finger'],
    [0, 'none'],
    [7, 'none'],
  ])('biometry type %d is the sensor %s', async (biometryType, sensor) => {
    m.bio.isAvailable.mockResolvedValue({ isAvailable: true, biometryType });
    expect(await cap.biometric.sensor()).toBe(sensor);
  });
});

describe('addresses', () => {
  // The calls need no await: an async function runs up to its first await at once, so the plugin
  // has been called by the time openBrowser returns.
  it('the in-app browser opens http(s) addresses without its address bar, and nothing else', () => {
    cap.openBrowser('https://guvas.example/login');
    expect(m.browser.openInWebView).toHaveBeenCalledExactlyOnceWith({
      url: 'https://guvas.example/login',
      options: { showURL: false, showToolbar: true },
    });
    // These are turned down by the address check before the plugin is reached, so the count stays
    // at the one call from above.
    for (const url of ['tel:+902125550100', 'javascript:alert(1)', 'file:///etc/hosts']) cap.openBrowser(url);
    expect(m.browser.openInWebView).toHaveBeenCalledOnce();
  });

  // The launcher refuses, yet the promises can be left alone, because openSystem turns a rejection
  // into an answer. The third address is stopped by the scheme check and is not passed on to the
  // in-app browser either.
  it('tel: and mailto: go to the system through the app launcher; other addresses do not', async () => {
    m.launcher.openUrl.mockRejectedValue(new Error('no app'));
    cap.openSystem('tel:+902125550100');
    cap.openSystem('mailto:iletisim@orbeno.example');
    cap.openSystem('https://orbeno.example');
    expect(m.launcher.openUrl.mock.calls).toEqual([
      [{ url: 'tel:+902125550100' }],
      [{ url: 'mailto:iletisim@orbeno.example' }],
    ]);
    expect(m.browser.openInWebView).not.toHaveBeenCalled();
  });
});

describe('what the device says when an address does not open', () => {
  // As the plugins answer: the launcher resolves { completed } (false when no app takes the
  // address), the in-app browser rejects with its "OS-PLUG-IABP-…" code.
  it.each([
    ['a dialler that took the call', () => m.launcher.openUrl.mockResolvedValue({ completed: true }), { ok: true }],
    [
      'no dialler (a tablet)',
      () => m.launcher.openUrl.mockResolvedValue({ completed: false }),
      { ok: false, message: 'no app on the device opens it' },
    ],
    [
      'a refusal',
      () =>
        m.launcher.openUrl.mockRejectedValue(Object.assign(new Error('Must supply a URL'), { code: 'UNIMPLEMENTED' })),
      { ok: false, message: 'UNIMPLEMENTED: Must supply a URL' },
    ],
  ])('the app launcher, %s', async (_n, arrange, expected) => {
    arrange();
    // A launcher that resolves with `completed` false counts as not opened, just as a rejection
    // does. For a rejection the code goes before the message, giving 'UNIMPLEMENTED: Must supply a
    // URL'.
    expect(await cap.openSystem('tel:+902125550100')).toEqual(expected);
  });

  it('the in-app browser: opened, or its error with the code', async () => {
    m.browser.openInWebView.mockResolvedValue(undefined);
    expect(await cap.openBrowser('https://guvas.example/login')).toEqual({ ok: true });
    m.browser.openInWebView.mockRejectedValue(
      Object.assign(new Error("The WebView couldn't open the following URL: https://guvas.example/login"), {
        code: 'OS-PLUG-IABP-0011',
      }),
    );
    expect(await cap.openBrowser('https://guvas.example/login')).toEqual({
      ok: false,
      message: "OS-PLUG-IABP-0011: The WebView couldn't open the following URL: https://guvas.example/login",
    });
    // Still set to reject, but the plugin is not asked: a script address fails the address check
    // first.
    expect((await cap.openBrowser('javascript:alert(1)')).ok).toBe(false);
  });
});

describe('app and device', () => {
  it('one native back-key listener serves the latest handler', async () => {
    const first = vi.fn();
    const second = vi.fn();
    cap.onBackKey(first);
    cap.onBackKey(second);
    // Filtered by name because the restore listener is registered through the same addListener. A
    // second native listener would run a handler twice for one press.
    expect(m.app.addListener.mock.calls.filter((c) => c[0] === 'backButton')).toHaveLength(1);
    listener('backButton')?.();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('quits through the app plugin, a refusal is swallowed', async () => {
    m.app.exitApp.mockRejectedValue(new Error('not implemented'));
    // A refusal comes as a rejected promise, not as a throw, so quit has to catch it itself; left
    // alone it would surface as an unhandled rejection, which Vitest reports as an error.
    expect(() => cap.quit()).not.toThrow();
    expect(m.app.exitApp).toHaveBeenCalledOnce();
  });

  it('reads the model from the device, asking again after a failure', async () => {
    // Only the first call fails. If the failed request were remembered, the second deviceModel
    // would reject as well.
    m.device.getInfo.mockRejectedValueOnce(new Error('bridge down')).mockResolvedValue({ model: 'iPhone15,2' });
    await expect(cap.deviceModel()).rejects.toThrow('bridge down');
    expect(await cap.deviceModel()).toBe('iPhone15,2');
    expect(cap.name).toBe('ios');
  });

  // The plugin wraps a text as `{ value }`; the store hands out and takes the bare text.
  it('keeps texts in the preferences', async () => {
    m.prefs.get.mockResolvedValue({ value: '1' });
    expect(await cap.store.get('member-log')).toBe('1');
    await cap.store.set('member-log', '0');
    expect(m.prefs.set).toHaveBeenCalledWith({ key: 'member-log', value: '0' });
  });
});
