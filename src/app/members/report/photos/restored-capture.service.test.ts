import { TestBed } from '@angular/core/testing';

import { AppStateService, RestoredResult } from '../../../platform/app-state.service';
import {
  CameraService,
  PICTURE_DOWNSIZER,
  PICTURE_UNDECODABLE_TEXT,
  PictureUndecodableError,
} from '../../../platform/camera.service';
import { FileService } from '../../../platform/file.service';
import { PathConversionService } from '../../../platform/path-conversion.service';
import { OverlayService } from '../../../services/overlay.service';
import { UserRecordService } from '../../../services/user-record.service';
import { FakeDataFolder } from '../../../testing/fake-data-folder';
import { eventually } from '../../../testing/waiting';
import { NOT_STORED_TEXT } from '../report-texts';
import { isPhotoName } from './photo-entry';
import { PhotoStoreService } from './photo-store.service';
import { STORAGE_KEY } from './stored-photo-names';
import { RestoredCaptureService } from './restored-capture.service';
import { RECORDS_PREFIX } from '../../../testing/local-storage-records';

const P1 = '1700000000001.jpg';
const P2 = '1700000000002.jpg';
const CAPTURE = 'file:///cache/restored.jpeg';

function setUp(listed: string[]) {
  localStorage.clear();
  localStorage.setItem(RECORDS_PREFIX + STORAGE_KEY, JSON.stringify(JSON.stringify(listed)));
  const files = new FakeDataFolder();
  listed.forEach((name) => files.files.set(name, new Blob([name])));
  files.sources.set(CAPTURE, new Blob(['restored bytes']));
  let restore!: (address: string) => void;
  const toasts: string[] = [];
  /** The addresses whose camera copies were let go. */
  const released: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: FileService, useValue: files },
      { provide: PathConversionService, useValue: { convert: (address: string) => address } },
      {
        provide: CameraService,
        useValue: {
          onRestoredPicture: (handler: typeof restore) => (restore = handler),
          release: async (address: string) => void released.push(address),
        },
      },
      {
        provide: OverlayService,
        useValue: { tell: (text: string) => void toasts.push(text) },
      },
      { provide: UserRecordService, useValue: { signedInUserId: async () => 7 } },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.inject(RestoredCaptureService).start();
  const photos = TestBed.inject(PhotoStoreService);
  return {
    files,
    toasts,
    released,
    restore,
    listed: () => photos.photos().map((entry) => entry.name),
    stored: () =>
      JSON.parse(JSON.parse(localStorage.getItem(RECORDS_PREFIX + STORAGE_KEY) ?? '"[]"')),
  };
}

describe('RestoredCaptureService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('puts a capture that outlived the app into the store as if the capture had returned', async () => {
    const s = setUp([P1]);
    s.restore(CAPTURE);
    await eventually(() => expect(s.stored()).toHaveLength(2));
    const [, name] = s.stored();
    expect(isPhotoName(name)).toBe(true);
    expect(s.listed()).toEqual([name, P1]);
    expect(await s.files.files.get(name)?.text()).toBe('restored bytes');
  });

  it('lists no third photo', async () => {
    const s = setUp([P1, P2]);
    s.restore(CAPTURE);
    await eventually(() => expect(s.listed()).toEqual([P1, P2]));
    expect(s.stored()).toEqual([P1, P2]);
    expect(s.files.files.size).toBe(2);
  });

  it('a copy that fails says so, as a capture would', async () => {
    const s = setUp([]);
    s.files.failing.add('copy');
    s.restore(CAPTURE);
    await eventually(() => expect(s.toasts).toEqual(['Error while storing file.']));
    expect(s.stored()).toEqual([]);
  });
});

describe('RestoredCaptureService with the camera', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each<[string, Error, string]>([
    ['cannot be decoded', new PictureUndecodableError(), PICTURE_UNDECODABLE_TEXT],
    ['cannot be downsized', new Error('no canvas'), NOT_STORED_TEXT],
  ])('a restored photo that %s is not dropped in silence', async (_case, failure, told) => {
    localStorage.clear();
    let deliver!: (result: RestoredResult) => void;
    const toasts: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AppStateService,
          useValue: { onRestoredResult: (h: typeof deliver) => (deliver = h) },
        },
        { provide: PICTURE_DOWNSIZER, useValue: async () => () => Promise.reject(failure) },
        { provide: FileService, useValue: new FakeDataFolder() },
        { provide: OverlayService, useValue: { tell: (text: string) => void toasts.push(text) } },
        { provide: UserRecordService, useValue: { signedInUserId: async () => 7 } },
      ],
    });
    vi.stubGlobal('fetch', async () => new Response('restored bytes'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.inject(RestoredCaptureService).start();
    deliver({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { path: '/c/1.jpg', webPath: 'http://localhost/_capacitor_file_/c/1.jpg' },
    });
    await eventually(() => expect(toasts).toEqual([told]));
  });
});
