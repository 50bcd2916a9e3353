import { TestBed } from '@angular/core/testing';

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
