import { TestBed } from '@angular/core/testing';

import { AppStateService, RestoredResult } from './app-state.service';
import {
  ANDROID_CAPTURE,
  CAMERA_PLUGIN,
  CAPTURE,
  CameraRefusedError,
  CameraService,
  CapturedPicture,
  Downsize,
  PICTURE_DOWNSIZER,
  PictureNotKeptError,
  GALLERY_PICK,
  PictureUndecodableError,
  captureOn,
  chooseWith,
} from './camera.service';
import { FileService } from './file.service';
const PICKED = 'blob:http://localhost/picked';
const SMALLER = new Blob(['downsized']);

/** The plugin, the downsizer and the bytes behind the camera's address, faked at the platform's edge. */
function setUp(
  options: {
    photo?: () => Promise<CapturedPicture>;
    /** What the phone's pictures give; the camera's picture otherwise. */
    chosen?: () => Promise<CapturedPicture>;
    permission?: () => Promise<unknown>;
    downsize?: Downsize;
    /** The loading of the downsizing's code, in place of one that loads the fake below. */
    downsizer?: () => Promise<Downsize>;
    appState?: Partial<AppStateService>;
  } = {},
) {
  const seen = {
    captures: 0,
    downsized: [] as string[],
    events: [] as string[],
    /** The camera plugin's files removed. */
    removed: [] as string[],
  };
  vi.stubGlobal('fetch', async (address: string) => {
    seen.events.push(`read ${address}`);
    return new Response('picked bytes');
  });
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/downsized');
  const revoked = vi.spyOn(URL, 'revokeObjectURL').mockReturnValue();
  const downsize = options.downsize ?? (async () => SMALLER);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CAMERA_PLUGIN,
        useValue: {
          capture: () => {
            seen.captures++;
            seen.events.push('camera');
            return (options.photo ?? (async () => ({ webPath: PICKED })))();
          },
          choose: () => {
            seen.events.push('gallery');
            return (options.chosen ?? options.photo ?? (async () => ({ webPath: PICKED })))();
          },
          checkPermissions: options.permission ?? (async () => ({ camera: 'granted' })),
        },
      },
      {
        provide: PICTURE_DOWNSIZER,
        useValue:
          options.downsizer ??
          (async () => {
            seen.events.push('downsizer loaded');
            return async (picture: Blob) => {
              seen.downsized.push(await picture.text());
              return downsize(picture);
            };
          }),
      },
      {
        provide: FileService,
        useValue: { removeCameraCopy: async (address: string) => !!seen.removed.push(address) },
      },
      ...(options.appState ? [{ provide: AppStateService, useValue: options.appState }] : []),
    ],
  });
  return { camera: TestBed.inject(CameraService), seen, revoked };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('CameraService.takePicture', () => {
  it('asks the camera for one picture and loads the downsizer meanwhile', async () => {
    const s = setUp();
    await s.camera.takePicture();
    expect(s.seen.captures).toBe(1);
    expect(s.seen.events).toEqual(['downsizer loaded', 'camera', `read ${PICKED}`]);
    expect(s.seen.downsized).toEqual(['picked bytes']);
  });

  it.each<[string, CapturedPicture, 'as it is' | 'downsized', string]>([
    [
      'a phone',
      { path: '/cache/PIC_1.jpg', webPath: 'http://localhost/_capacitor_file_/cache/PIC_1.jpg' },
      'as it is',
      '/cache/PIC_1.jpg',
    ],
    [
      'a phone',
      { path: '/cache/PIC_1.jpg', webPath: 'http://localhost/_capacitor_file_/cache/PIC_1.jpg' },
      'downsized',
      'blob:http://localhost/downsized',
    ],
    ['a browser', { webPath: PICKED }, 'as it is', PICKED],
    ['a browser', { webPath: PICKED }, 'downsized', 'blob:http://localhost/downsized'],
  ])('on %s, a photo that goes %s answers %s', async (_case, photo, outcome, address) => {
    const s = setUp({
      photo: async () => photo,
      downsize: async (picture) => (outcome === 'as it is' ? picture : SMALLER),
    });
    expect(await s.camera.takePicture()).toBe(address);
    // The picked bytes are let go once their downsized copy has an address of its own.
    expect(s.revoked.mock.calls).toEqual(
      outcome === 'downsized' && photo.webPath === PICKED ? [[PICKED]] : [],
    );
  });

  it('fails with PictureUndecodableError when the picture cannot be read, keeping nothing', async () => {
    const s = setUp({
      downsize: () => Promise.reject(new PictureUndecodableError()),
    });
    await expect(s.camera.takePicture()).rejects.toBeInstanceOf(PictureUndecodableError);
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it.each<[string, Parameters<typeof setUp>[0]]>([
    [
      "the downsizing's code that cannot load",
      {
        downsizer: () =>
          Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      },
    ],
    ['a drawing that fails', { downsize: () => Promise.reject(new Error('no canvas')) }],
    ['a picture without an address', { photo: async () => ({}) }],
  ])(
    'a picture taken but lost to %s fails as not kept, not as a cancel',
    async (_case, options) => {
      const s = setUp(options);
      await expect(s.camera.takePicture()).rejects.toBeInstanceOf(PictureNotKeptError);
    },
  );

  it.each<[string, () => Promise<unknown>, 'refused' | 'as it failed']>([
    ['the camera permission is denied', async () => ({ camera: 'denied' }), 'refused'],
    ['the permission is granted (a cancel)', async () => ({ camera: 'granted' }), 'as it failed'],
    [
      'the permission cannot be checked',
      async () => Promise.reject(new Error('unavailable')),
      'as it failed',
    ],
  ])('a failed capture when %s fails %s', async (_case, permission, expected) => {
    const failure = new Error('User cancelled photos app');
    const s = setUp({ photo: () => Promise.reject(failure), permission });
    const error = await s.camera.takePicture().catch((e: unknown) => e);
    expect(
      error instanceof CameraRefusedError ? 'refused' : error === failure ? 'as it failed' : error,
    ).toBe(expected);
    expect(s.seen.downsized).toEqual([]);
  });
});

describe("the camera plugin's own copy", () => {
  const ON_ANDROID: CapturedPicture = {
    path: 'file:///ext/Pictures/JPEG_1.jpg',
    webPath: 'http://localhost/_capacitor_file_/ext/Pictures/JPEG_1.jpg',
    pluginCopy: 'file:///ext/Pictures/JPEG_1.jpg',
  };

  it.each<[string, CapturedPicture, Downsize, 'release' | 'failure', string[]]>([
    [
      'downsized, goes once released',
      ON_ANDROID,
      async () => SMALLER,
      'release',
      [ON_ANDROID.path!],
    ],
    // The photo was copied from the plugin's file itself: that file goes only after the copy.
    [
      'kept as it is, goes once released',
      ON_ANDROID,
      async (picture) => picture,
      'release',
      [ON_ANDROID.path!],
    ],
    [
      'of a picture that cannot be read, goes at once',
      ON_ANDROID,
      () => Promise.reject(new PictureUndecodableError()),
      'failure',
      [ON_ANDROID.path!],
    ],
    [
      'none elsewhere: nothing goes',
      { path: '/tmp/1.jpg', webPath: PICKED },
      async () => SMALLER,
      'release',
      [],
    ],
  ])('%s', async (_case, photo, downsize, end, removed) => {
    const s = setUp({ photo: async () => photo, downsize });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const taken = s.camera.takePicture();
    if (end === 'failure') {
      await expect(taken).rejects.toBeInstanceOf(PictureUndecodableError);
    } else {
      const address = await taken;
      expect(s.seen.removed).toEqual([]);
      await s.camera.release(address);
      await s.camera.release(address);
    }
    expect(s.seen.removed).toEqual(removed);
  });

  it('of a capture that outlived the app goes once released', async () => {
    let deliver!: (result: RestoredResult) => void;
    const s = setUp({ appState: { onRestoredResult: (handler) => (deliver = handler) } });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const addresses: string[] = [];
    s.camera.onRestoredPicture(
      (address) => addresses.push(address),
      () => undefined,
    );
    deliver({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: ON_ANDROID });
    await vi.waitFor(() => expect(addresses).toHaveLength(1));
    await s.camera.release(addresses[0]);
    expect(s.seen.removed).toEqual([ON_ANDROID.path]);
  });
});

describe('CameraService.onRestoredPicture', () => {
  it.each<[string, RestoredResult, string[]]>([
    [
      "the camera's capture on a phone, downsized",
      {
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: true,
        data: { path: '/c/1.jpg', webPath: 'http://localhost/_capacitor_file_/c/1.jpg' },
      },
      ['blob:http://localhost/downsized'],
    ],
    [
      'a failed capture',
      { pluginId: 'Camera', methodName: 'getPhoto', success: false, data: undefined },
      [],
    ],
    [
      "another plugin's result",
      { pluginId: 'Filesystem', methodName: 'readFile', success: true, data: { webPath: '/x' } },
      [],
    ],
    [
      'a capture without a picture, as a failure',
      { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: {} },
      ['failed'],
    ],
  ])('of %s hands over %j only', async (_case, result, addresses) => {
    let deliver!: (result: RestoredResult) => void;
    const s = setUp({ appState: { onRestoredResult: (handler) => (deliver = handler) } });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const seen: string[] = [];
    s.camera.onRestoredPicture(
      (address) => seen.push(address),
      () => seen.push('failed'),
    );
    deliver(result);
    await vi.waitFor(() => expect(seen).toEqual(addresses));
    await new Promise((resolve) => setTimeout(resolve));
    expect(seen).toEqual(addresses);
    expect(s.seen.captures).toBe(0);
  });
});

describe('CameraService.choosePicture', () => {
  it('downsizes the chosen picture as a capture', async () => {
    const s = setUp();
    expect(await s.camera.choosePicture()).toBe('blob:http://localhost/downsized');
    expect(s.seen.events).toEqual(['downsizer loaded', 'gallery', `read ${PICKED}`]);
    expect(s.seen.captures).toBe(0);
  });

  it('fails as the picker fails, also where the camera is not allowed', async () => {
    const cancel = new Error('User cancelled photos app');
    const s = setUp({
      chosen: () => Promise.reject(cancel),
      permission: async () => ({ camera: 'denied' }),
    });
    await expect(s.camera.choosePicture()).rejects.toBe(cancel);
  });
});

describe('chooseWith', () => {
  it('asks the phone for one picture, scaled and upright as a capture, and answers its addresses', async () => {
    const asked: unknown[] = [];
    const pick = (results: object[]) =>
      ({
        chooseFromGallery: async (options: unknown) => (asked.push(options), { results }),
      }) as unknown as Parameters<typeof chooseWith>[0];
    expect(
      await chooseWith(pick([{ uri: 'content://media/7', webPath: 'http://localhost/m/7' }])),
    ).toEqual({ path: 'content://media/7', webPath: 'http://localhost/m/7' });
    expect(asked).toEqual([GALLERY_PICK]);
    expect(GALLERY_PICK).toMatchObject({
      allowMultipleSelection: false,
      quality: 70,
      targetWidth: 1600,
      targetHeight: 1600,
      correctOrientation: true,
    });
    await expect(chooseWith(pick([]))).rejects.toThrow('no picture chosen');
  });
});

describe('captureOn', () => {
  it.each<[string, string, unknown, CapturedPicture]>([
    [
      'Android makes the capture that outlives the app, scaled by the plugin',
      'android',
      ['getPhoto', ANDROID_CAPTURE],
      { path: '/c/1.jpg', webPath: 'http://localhost/c/1.jpg', pluginCopy: '/c/1.jpg' },
    ],
    [
      'iOS',
      'ios',
      ['takePhoto', CAPTURE],
      { path: '/c/1.jpg', webPath: 'http://localhost/c/1.jpg' },
    ],
    [
      'the web',
      'web',
      ['takePhoto', CAPTURE],
      { path: '/c/1.jpg', webPath: 'http://localhost/c/1.jpg' },
    ],
  ])('%s', async (_case, platform, asked, picture) => {
    const calls: unknown[] = [];
    const camera = {
      getPhoto: async (options: unknown) => (
        calls.push(['getPhoto', options]),
        { path: '/c/1.jpg', webPath: 'http://localhost/c/1.jpg', format: 'jpeg', saved: false }
      ),
      takePhoto: async (options: unknown) => (
        calls.push(['takePhoto', options]),
        { uri: '/c/1.jpg', webPath: 'http://localhost/c/1.jpg' }
      ),
    } as unknown as Parameters<typeof captureOn>[1];
    expect(await captureOn(platform, camera)).toEqual(picture);
    expect(calls).toEqual([asked]);
  });

  it('asks for a picture within a square of 1600 at quality 70, upright, kept out of the gallery', () => {
    expect(CAPTURE).toMatchObject({
      quality: 70,
      targetWidth: 1600,
      targetHeight: 1600,
      correctOrientation: true,
      saveToGallery: false,
    });
    expect(ANDROID_CAPTURE).toMatchObject({
      quality: 70,
      width: 1600,
      height: 1600,
      correctOrientation: true,
      saveToGallery: false,
    });
  });
});
