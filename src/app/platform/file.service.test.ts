import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';

import { FILESYSTEM_PLUGIN, FileService } from './file.service';

/** Records every call the service makes of the file plugin, answering as an empty folder would. */
function setUp(cameraFiles: { name: string; type: string; mtime: number }[] = []) {
  const calls: [string, Record<string, unknown>][] = [];
  const record =
    (operation: string, answer: unknown = {}) =>
    async (options: Record<string, unknown>) => {
      calls.push([operation, options]);
      return answer;
    };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: FILESYSTEM_PLUGIN,
        useValue: {
          getUri: async (options: Record<string, unknown>) => {
            calls.push(['getUri', options]);
            return {
              uri: options['directory'] === Directory.External ? PICTURES : 'file:///data/app',
            };
          },
          copy: record('copy'),
          writeFile: record('writeFile'),
          deleteFile: record('deleteFile'),
          stat: record('stat', { type: 'file' }),
          readFile: record('readFile', { data: btoa('bytes') }),
          readdir: async (options: Record<string, unknown>) => {
            calls.push(['readdir', options]);
            return { files: options['directory'] === Directory.External ? cameraFiles : [] };
          },
        },
      },
    ],
  });
  return { files: TestBed.inject(FileService), calls };
}

const NAME = '1700000000001.jpg';
/** Where the camera plugin writes its captures on Android: the app's external pictures folder. */
const PICTURES = 'file:///storage/emulated/0/Android/data/org.community.residents/files/Pictures';

describe('FileService', () => {
  it("removes the camera plugin's files older than the age given, and nothing else of its folder", async () => {
    const now = Date.now();
    const s = setUp([
      { name: 'JPEG_20250101_101500_1.jpg', type: 'file', mtime: now - 2 * 3_600_000 },
      { name: 'JPEG_20270102_101500_2.jpg', type: 'file', mtime: now - 60_000 },
      { name: 'holiday.jpg', type: 'file', mtime: 0 },
      { name: 'JPEG_folder.jpg', type: 'directory', mtime: 0 },
    ]);
    expect(await s.files.removeOldCameraCopies(3_600_000)).toBe(1);
    expect(s.calls).toEqual([
      ['readdir', { directory: Directory.External, path: 'Pictures' }],
      [
        'deleteFile',
        { directory: Directory.External, path: 'Pictures/JPEG_20250101_101500_1.jpg' },
      ],
    ]);
  });

  it.each<[string, string, boolean]>([
    ["the camera plugin's capture", PICTURES + '/JPEG_20270102_101500_123.jpg', true],
    [
      "a gallery picture's copy in the cache",
      'file:///data/user/0/org.community.residents/cache/IMG_1.jpg',
      false,
    ],
    ['a picture in the shared gallery', 'content://media/external/images/media/41', false],
    ['a file below the pictures folder', PICTURES + '/Screenshots/IMG_1.jpg', false],
    ['a photo of the data folder', 'file:///data/app/' + NAME, false],
  ])("removes as the camera's copy %s: %s", async (_case, address, removed) => {
    const s = setUp();
    expect(await s.files.removeCameraCopy(address)).toBe(removed);
    expect(s.calls.filter(([operation]) => operation === 'deleteFile')).toEqual(
      removed
        ? [
            [
              'deleteFile',
              {
                path: 'Pictures/' + address.slice(PICTURES.length + 1),
                directory: Directory.External,
              },
            ],
          ]
        : [],
    );
  });

  it('addresses every file of the data folder by the folder option and its plain name', async () => {
    const s = setUp();
    await s.files.copyIntoData('file:///cache/capture.jpeg', NAME);
    await s.files.removeFromData(NAME);
    const file = await s.files.resolveInData(NAME);
    await s.files.readFromData(file);
    expect(s.calls).toEqual([
      ['copy', { from: 'file:///cache/capture.jpeg', to: NAME, toDirectory: Directory.Data }],
      ['deleteFile', { path: NAME, directory: Directory.Data }],
      ['stat', { path: NAME, directory: Directory.Data }],
      ['readFile', { path: NAME, directory: Directory.Data }],
    ]);
    expect(await s.files.dataFolder()).toBe('file:///data/app/');
  });

  it.each(['../x.jpg', '..%2F..%2Fx', 'a/b.jpg', 'a\\b.jpg', '..', '.', '', 'x\u0000.jpg'])(
    'refuses to address %j, and the plugin is never asked',
    async (name) => {
      const s = setUp();
      await expect(s.files.removeFromData(name)).rejects.toThrow(/Refused/);
      await expect(s.files.resolveInData(name)).rejects.toThrow(/Refused/);
      await expect(s.files.copyIntoData('file:///cache/capture.jpeg', name)).rejects.toThrow(
        /Refused/,
      );
      expect(s.calls).toEqual([]);
    },
  );

  it.each([
    ['in a browser, as the bytes themselves', false, 'photo bytes'],
    ['on a phone, as base64 text, which is all its bridge takes', true, btoa('photo bytes')],
  ])(
    'writes a picture held in memory %s, then lets its address go',
    async (_case, native, data) => {
      const s = setUp();
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
      vi.stubGlobal('fetch', async () => new Response('photo bytes'));
      const revoked = vi.spyOn(URL, 'revokeObjectURL').mockReturnValue();
      await s.files.copyIntoData('blob:http://localhost/downsized', NAME);
      const [[operation, options]] = s.calls;
      const written = options['data'];
      expect([operation, options['path'], options['directory']]).toEqual([
        'writeFile',
        NAME,
        Directory.Data,
      ]);
      expect(typeof written === 'string' ? written : await (written as Blob).text()).toBe(data);
      expect(revoked).toHaveBeenCalledWith('blob:http://localhost/downsized');
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    },
  );
});
