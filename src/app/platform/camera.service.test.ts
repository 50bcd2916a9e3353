import { TestBed } from '@angular/core/testing';

import { AppStateService, RestoredResult } from './app-state.service';
import { CAMERA_PLUGIN, CameraRefusedError, CameraService, CameraSource } from './camera.service';

const OPTIONS = {
  quality: 50,
  source: CameraSource.Camera,
  saveToGallery: false,
  correctOrientation: true,
};

function setUp(plugin: {
  getPhoto: () => Promise<unknown>;
  checkPermissions: () => Promise<unknown>;
}) {
  TestBed.configureTestingModule({ providers: [{ provide: CAMERA_PLUGIN, useValue: plugin }] });
  return TestBed.inject(CameraService);
}

describe('CameraService.takePicture', () => {
  it.each([
    ['a phone', { path: 'file:///cache/1.jpeg', webPath: 'capacitor://x' }, 'file:///cache/1.jpeg'],
    ['a browser', { webPath: 'blob:http://localhost/9f' }, 'blob:http://localhost/9f'],
  ])('on %s answers the local address of the picture', async (_case, photo, address) => {
    const camera = setUp({
      getPhoto: async () => photo,
      checkPermissions: async () => ({ camera: 'granted' }),
    });
    expect(await camera.takePicture(OPTIONS)).toBe(address);
  });

  it.each<[string, () => Promise<unknown>, 'refused' | 'as it failed']>([
    ['the camera permission is denied', async () => ({ camera: 'denied' }), 'refused'],
    ['the permission is granted (a cancel)', async () => ({ camera: 'granted' }), 'as it failed'],
    [
      'the permission cannot be checked',
      async () => Promise.reject(new Error('unavailable')),
      'as it failed',
    ],
  ])('a failed capture when %s fails %s', async (_case, checkPermissions, expected) => {
    const failure = new Error('User cancelled photos app');
    const camera = setUp({ getPhoto: () => Promise.reject(failure), checkPermissions });
    const error = await camera.takePicture(OPTIONS).catch((e: unknown) => e);
    expect(
      error instanceof CameraRefusedError ? 'refused' : error === failure ? 'as it failed' : error,
    ).toBe(expected);
  });
});

describe('CameraService.onRestoredPicture', () => {
  it.each<[string, RestoredResult, string[]]>([
    [
      "the camera's capture on a phone",
      {
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: true,
        data: { path: 'file:///c/1.jpeg' },
      },
      ['file:///c/1.jpeg'],
    ],
    [
      'a failed capture',
      { pluginId: 'Camera', methodName: 'getPhoto', success: false, data: undefined },
      [],
    ],
    [
      "another plugin's result",
      { pluginId: 'Filesystem', methodName: 'readFile', success: true, data: { path: '/x' } },
      [],
    ],
    [
      'a capture without a picture',
      { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: {} },
      [],
    ],
  ])('hands over the address of %s only', (_case, result, addresses) => {
    let deliver!: (result: RestoredResult) => void;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AppStateService,
          useValue: { onRestoredResult: (handler: typeof deliver) => (deliver = handler) },
        },
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const seen: string[] = [];
    TestBed.inject(CameraService).onRestoredPicture((address) => seen.push(address));
    deliver(result);
    expect(seen).toEqual(addresses);
    vi.restoreAllMocks();
  });
});
