import { TestBed } from '@angular/core/testing';

import {
  CameraRefusedError,
  PictureNotKeptError,
  PictureUndecodableError,
} from '../../../platform/camera.service';
import {
  CAMERA_FILE,
  P1,
  ReportFakes,
  configureReportTest,
  type ReportSetUp,
} from '../../../testing/report-fakes';
import { CaptureOutcome, PhotoCaptureService } from './photo-capture.service';
import { PhotoStoreService } from './photo-store.service';
import { RECORDS_PREFIX } from '../../../testing/local-storage-records';

async function setUp(options: ReportSetUp = {}) {
  const fakes = configureReportTest(options);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const photos = TestBed.inject(PhotoStoreService);
  await photos.load(7);
  const held: ((address: string) => void)[] = [];
  return {
    ...fakes,
    capture: TestBed.inject(PhotoCaptureService),
    listed: () => photos.photos().map((entry) => entry.name),
    /** From now on the camera answers only when the test hands back each capture. */
    holdCamera: () => (fakes.camera.answer = () => new Promise((resolve) => held.push(resolve))),
    held,
  };
}

describe('PhotoCaptureService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks the camera for one picture, copies it under a new name and lists it at the top, the names stored oldest first', async () => {
    const s = await setUp({ photos: [P1] });
    expect(await s.capture.capture()).toBe('listed');
    expect(s.pictures).toEqual(['asked']);
    const [newest] = s.listed();
    expect(newest).toMatch(/^\d{13}\.jpg$/);
    expect(s.listed()).toEqual([newest, P1]);
    expect(s.storedNames()).toEqual([P1, newest]);
    expect(await s.files.files.get(newest)?.text()).toBe('camera bytes');
    expect(s.capture.canTakePhoto()).toBe(false);
    // The camera's own copy goes once the photo is in the data folder.
    expect(s.released).toEqual([[CAMERA_FILE, true]]);
  });

  it("a copy that fails still lets the camera's own copy go: nothing lists it", async () => {
    const s = await setUp();
    s.files.failing.add('copy');
    expect(await s.capture.capture()).toBe('not-stored');
    expect(s.released).toEqual([[CAMERA_FILE, false]]);
  });

  it.each<[string, (s: ReportFakes) => void, CaptureOutcome]>([
    [
      'a cancelled capture',
      (s) => (s.camera.answer = () => Promise.reject(new Error('User cancelled photos app'))),
      'no-picture',
    ],
    [
      'a refused camera',
      (s) => (s.camera.answer = () => Promise.reject(new CameraRefusedError(new Error('denied')))),
      'camera-refused',
    ],
    [
      'a picture that cannot be decoded',
      (s) => (s.camera.answer = () => Promise.reject(new PictureUndecodableError())),
      'undecodable',
    ],
    [
      'a picture taken but not kept',
      (s) =>
        (s.camera.answer = () => Promise.reject(new PictureNotKeptError(new Error('offline')))),
      'not-stored',
    ],
    ['a failed copy', (s) => s.files.failing.add('copy'), 'not-stored'],
  ])('%s ends as %s, listing and storing nothing', async (_case, arrange, outcome) => {
    const s = await setUp();
    arrange(s);
    expect(await s.capture.capture()).toBe(outcome);
    expect(s.listed()).toEqual([]);
    expect(s.storedText()).toBeNull();
    expect(s.capture.underWay()).toBe(0);
  });

  it('opens no second camera while one is open', async () => {
    const s = await setUp();
    s.holdCamera();
    const first = s.capture.capture();
    expect(await s.capture.capture()).toBe('ignored');
    expect(s.pictures).toHaveLength(1);
    s.held[0](CAMERA_FILE);
    expect(await first).toBe('listed');
    expect(s.listed()).toHaveLength(1);
  });

  it("a picture chosen from the phone's is listed and owned as a capture, and counts towards the two", async () => {
    const s = await setUp({ photos: [P1] });
    s.holdCamera();
    const chosen = s.capture.capture('gallery');
    expect(await s.capture.capture('camera')).toBe('ignored');
    s.held[0](CAMERA_FILE);
    expect(await chosen).toBe('listed');
    const [newest] = s.listed();
    expect(s.listed()).toEqual([newest, P1]);
    expect(JSON.parse(localStorage.getItem(RECORDS_PREFIX + 'photo_owners')!)).toEqual({
      [P1]: 7,
      [newest]: 7,
    });
    expect(await s.capture.capture('gallery')).toBe('ignored');
    expect(s.pictures).toEqual(['chosen']);
  });

  it('counts a capture from the moment the camera is asked, so the limit of two holds', async () => {
    const s = await setUp({ photos: [P1] });
    s.holdCamera();
    const capture = s.capture.capture();
    expect([s.capture.underWay(), s.capture.canTakePhoto()]).toEqual([1, false]);
    s.held[0](CAMERA_FILE);
    await capture;
    expect(await s.capture.capture()).toBe('ignored');
    expect(s.pictures).toHaveLength(1);
    expect(s.listed()).toHaveLength(2);
  });
});
