import { HttpEventType } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { AlertOptions, ToastOptions } from '@ionic/angular';
import { LoadingController } from '@ionic/angular/loading-controller';

import { CameraRefusedError, CameraService, PictureOptions } from '../../platform/camera.service';
import { FileService } from '../../platform/file.service';
import { GeolocationService, Position, PositionRequest } from '../../platform/geolocation.service';
import { KeyValueStoreService } from '../../platform/key-value-store.service';
import { MessageBoxService } from '../../platform/message-box.service';
import { PathConversionService } from '../../platform/path-conversion.service';
import { PlatformReadyService } from '../../platform/platform-ready.service';
import { REQUEST_TIME_LIMITS } from '../../platform/request-time-limits';
import {
  DRAFTS_KEY,
  DRAFT_WRITE_DELAY_MS,
  DraftStoreService,
} from '../../services/draft-store.service';
import { UserRecordService } from '../../services/user-record.service';
import { FakeDataFolder } from '../../testing/fake-data-folder';
import { FakeOverlayController } from '../../testing/fake-overlay-controller';
import { TEST_SERVER as BASE, configurePageTest } from '../../testing/page-test-bed';
import { briefPause, eventually } from '../../testing/waiting';
import { PhotoStoreService, STORAGE_KEY } from './photo-store.service';
import { ReportPageModule } from './report.module';
import {
  CAMERA_REFUSED_TEXT,
  HELD_POSITION_MS,
  ReportPage,
  SAVED_FULL_TEXT,
  SAVED_TEXT,
  SUBMIT_POSITION,
} from './report.page';
import { SAVED_REPORTS_KEY, SAVED_REPORT_LIMIT } from './saved-report-store.service';

const UPLOAD = BASE + '/api/submit-report';
const CAMERA_FILE = '/CAMERA/capture.jpeg';
const P1 = '1700000000001.jpg';
const P2 = '1700000000002.jpg';
const SYDNEY = { latitude: -33.8651, longitude: 151.2093 };
const MELBOURNE = { latitude: -37.8136, longitude: 144.9631 };

type Fix = Omit<Position, 'timestamp'> & { timestamp?: number };
/** A short idle limit for the upload that never answers; the other tests keep a long one. */
const SHORT_IDLE_MS = 150;

/** The real store over the browser's storage, with a way to hold back the reading of one key. */
class HeldStore extends KeyValueStoreService {
  held = new Map<string, Promise<void>>();
  override get(key: string): Promise<unknown> {
    const hold = this.held.get(key);
    return hold ? hold.then(() => super.get(key)) : super.get(key);
  }
}

/** Stands in for the loading indicator: records what it showed and that it went. */
class FakeLoading {
  readonly seen: string[] = [];
  create = async ({ message }: { message: string }) => {
    const seen = this.seen;
    return {
      present: async () => void seen.push('shown ' + message),
      // Never done, as a closing animation that hangs would be: the outcome's toast must not wait for it.
      dismiss: () => new Promise<void>(() => seen.push('dismissed')),
      set message(text: string) {
        seen.push(text);
      },
    };
  };
}

interface SetUpOptions {
  /** Raw texts of the store; null leaves a key out. */
  stored?: Record<string, string | null>;
  /** The answers of the position service, one per ask; the last one repeats. A fix without a time is fresh. */
  positions?: (Fix | Error)[];
  photos?: string[];
  holdUserRecord?: Promise<void>;
  uploadIdleMs?: number;
}

async function setUp(options: SetUpOptions = {}) {
  localStorage.clear();
  const stored: Record<string, string | null> = {
    userData: JSON.stringify({ id: 7, firstname: 'A', lastname: 'B' }),
    ...options.stored,
  };
  if (options.photos) {
    stored[STORAGE_KEY] = JSON.stringify(JSON.stringify(options.photos));
  }
  for (const [key, value] of Object.entries(stored)) {
    if (value !== null) {
      localStorage.setItem('CapacitorStorage.' + key, value);
    }
  }
  const files = new FakeDataFolder();
  files.sources.set(CAMERA_FILE, new Blob(['camera bytes']));
  for (const name of options.photos ?? []) {
    files.files.set(name, new Blob(['bytes of ' + name], { type: 'image/jpeg' }));
  }
  const store = new HeldStore();
  if (options.holdUserRecord) {
    store.held.set('userData', options.holdUserRecord);
  }
  const loading = new FakeLoading();
  const alerts = new FakeOverlayController<AlertOptions>();
  const toasts = new FakeOverlayController<ToastOptions>();
  const messages: string[] = [];
  const pictures: PictureOptions[] = [];
  const camera = { answer: (): Promise<string> => Promise.resolve(CAMERA_FILE) };
  const logout = vi.fn(async () => undefined);
  const positions = [...(options.positions ?? [SYDNEY])];
  const positionAsks: (PositionRequest | undefined)[] = [];
  const positionAnswers: Promise<Position>[] = [];

  configurePageTest(ReportPageModule, {
    alerts,
    toasts,
    store,
    authentication: { logout },
    providers: [
      {
        provide: REQUEST_TIME_LIMITS,
        useValue: { answerMs: 60_000, uploadIdleMs: options.uploadIdleMs ?? 60_000 },
      },
      { provide: FileService, useValue: files },
      { provide: PlatformReadyService, useValue: { onReady: (handler: () => void) => handler() } },
      {
        provide: CameraService,
        useValue: { takePicture: (o: PictureOptions) => (pictures.push(o), camera.answer()) },
      },
      {
        provide: GeolocationService,
        useValue: {
          currentPosition: (request?: PositionRequest) => {
            positionAsks.push(request);
            const answer = positions.length > 1 ? positions.shift()! : positions[0];
            const answered =
              answer instanceof Error
                ? Promise.reject(answer)
                : Promise.resolve({ timestamp: Date.now(), ...answer });
            positionAnswers.push(answered);
            return answered;
          },
        },
      },
      {
        provide: PathConversionService,
        useValue: { showsLocalFiles: true, convert: (a: string) => 'view:' + a },
      },
      { provide: MessageBoxService, useValue: { show: (text: string) => messages.push(text) } },
      { provide: LoadingController, useValue: loading },
    ],
  });
  const recordReads = vi.spyOn(TestBed.inject(UserRecordService), 'read');
  const fixture: ComponentFixture<ReportPage> = TestBed.createComponent(ReportPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  await fixture.whenStable();
  // What the page asks for at its start: the stored photos, the position, the user record. Each is
  // awaited here after the page's own await of it, so by then the page has handled every answer.
  await TestBed.inject(PhotoStoreService).idle();
  await positionAnswers[0].catch(() => undefined);
  if (!options.holdUserRecord) {
    await recordReads.mock.results[0].value;
  }
  const http = TestBed.inject(HttpTestingController);
  const screen = fixture.nativeElement as HTMLElement;
  const busy = () => {
    fixture.detectChanges();
    return screen.querySelector('ion-button.submit')?.getAttribute('aria-busy');
  };

  return {
    page,
    fixture,
    files,
    store,
    toasts,
    loading: loading.seen,
    alerts,
    messages,
    pictures,
    camera,
    logout,
    positionAsks,
    http,
    /** The toasts' messages; one shown other than at the bottom for 3 s keeps its place and time. */
    toastTexts: () =>
      toasts.presented.map(({ message, position, duration }) =>
        position === 'bottom' && duration === 3000
          ? message
          : `${message} (${position}, ${duration})`,
      ),
    storedText: () => localStorage.getItem('CapacitorStorage.' + STORAGE_KEY),
    savedReports: () =>
      JSON.parse(localStorage.getItem('CapacitorStorage.' + SAVED_REPORTS_KEY) ?? 'null'),
    storedNames: () =>
      JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.' + STORAGE_KEY) ?? '"[]"')),
    labels: () => {
      fixture.detectChanges();
      return [...screen.querySelectorAll('.photos ion-label')].map(textOf);
    },
    cameraShown: () => {
      fixture.detectChanges();
      // By its place: Ionic's button moves its aria-label inside once it has drawn itself.
      return screen.querySelector('.camera ion-button') !== null;
    },
    submit: () => {
      fixture.detectChanges();
      screen.querySelector<HTMLElement>('ion-button.submit')!.click();
    },
    /** Until the submission has ended: its button is no longer busy. */
    ended: () => eventually(() => expect(busy()).toBeNull()),
    /** Until the page has sent its upload; then the upload as [name, text or file name] pairs in order. */
    upload: async (): Promise<{
      request: TestRequest;
      parts: [string, string][];
      files: File[];
    }> => {
      const request = await eventually(() => http.expectOne(UPLOAD));
      const body = request.request.body as FormData;
      const parts = [...body.entries()].map(
        ([name, value]) =>
          [name, typeof value === 'string' ? value : value.name] as [string, string],
      );
      const sentFiles = [...body.values()].filter(
        (value): value is File => typeof value !== 'string',
      );
      return { request, parts, files: sentFiles };
    },
  };
}

type Fixture = Awaited<ReturnType<typeof setUp>>;

/**
 * The text in an element, read from the tree itself: until Ionic's label has drawn itself, its
 * textContent, which Ionic's slot handling replaces, reads empty.
 */
function textOf(element: Element): string {
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let text = '';
  while (walker.nextNode()) {
    text += walker.currentNode.nodeValue ?? '';
  }
  return text.trim();
}

const TEXTS_OF = (lat: string, lng: string, count: string) => [
  ['locationLat', lat],
  ['locationLng', lng],
  ['description', 'Pipe burst'],
  ['imageCount', count],
  ['type', 'Flood'],
  ['userId', '7'],
];

describe('ReportPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  describe('initialisation', () => {
    it('lists the stored photos oldest first, labelled by name and position', async () => {
      const s = await setUp({ photos: [P1, P2] });
      expect(s.labels()).toEqual([`${P1} 0`, `${P2} 1`]);
    });

    it('keeps the position, or shows one blocking message with the description on failure', async () => {
      const located = await setUp();
      expect([located.page.currentLat, located.page.currentLng]).toEqual([-33.8651, 151.2093]);
      expect(located.messages).toEqual([]);
      TestBed.resetTestingModule();

      const refused = await setUp({ positions: [new Error('User denied Geolocation')] });
      expect([refused.page.currentLat, refused.page.currentLng]).toEqual([0, 0]);
      expect(refused.messages).toEqual(['Error getting locationUser denied Geolocation']);
      expect(refused.positionAsks).toEqual([undefined]);
    });

    it.each([
      ['no record', null, 0, 1],
      ['a record without a numeric id', '{"id":"x"}', 0, 1],
      ['an id beyond any number', '{"id":1e999}', 0, 1],
      ['the record', '{"id":7}', 7, 0],
    ])('with %s takes id %d and signs out %d times', async (_case, userData, id, logouts) => {
      const s = await setUp({ stored: { userData } });
      expect(s.page.userData.id).toBe(id);
      expect(s.logout).toHaveBeenCalledTimes(logouts);
    });
  });

  describe('taking photos', () => {
    it('copies the capture under a new name, lists it at the top and stores the names oldest first', async () => {
      const s = await setUp({ photos: [P1] });
      await s.page.selectImage();
      expect(s.pictures).toEqual([
        { quality: 50, source: 'CAMERA', saveToGallery: false, correctOrientation: true },
      ]);
      const [newest, older] = s.page.images;
      expect(newest.name).toMatch(/^\d{13}\.jpg$/);
      expect(s.labels()).toEqual([`${newest.name} 0`, `${older.name} 1`]);
      expect(s.storedText()).toBe(JSON.stringify(JSON.stringify([P1, newest.name])));
      expect(await s.files.files.get(newest.name)?.text()).toBe('camera bytes');
      expect(s.cameraShown()).toBe(false);
    });

    it.each<[string, (s: Fixture) => void, string[]]>([
      [
        'a cancelled capture',
        (s) => (s.camera.answer = () => Promise.reject(new Error('User cancelled photos app'))),
        [],
      ],
      ['a failed copy', (s) => s.files.failing.add('copy'), ['Error while storing file.']],
    ])('%s lists and stores nothing', async (_case, arrange, toasts) => {
      const s = await setUp();
      arrange(s);
      await s.page.selectImage();
      // Nothing to await for what must not come: a listing, a stored name, an alert.
      await briefPause();
      await eventually(() => expect(s.toastTexts()).toEqual(toasts));
      expect(s.page.images).toEqual([]);
      expect(s.storedText()).toBeNull();
      expect(s.alerts.presented).toEqual([]);
    });

    it('a refused camera says how to allow it', async () => {
      const s = await setUp();
      s.camera.answer = () => Promise.reject(new CameraRefusedError(new Error('denied')));
      await s.page.selectImage();
      expect(s.alerts.messages()).toEqual([CAMERA_REFUSED_TEXT]);
      expect(s.page.images).toEqual([]);
    });

    it('taps while the camera is open open no second camera', async () => {
      const s = await setUp();
      let answer!: (address: string) => void;
      s.camera.answer = () => new Promise((resolve) => (answer = resolve));
      const capture = s.page.selectImage();
      await s.page.selectImage();
      await s.page.selectImage();
      expect(s.pictures).toHaveLength(1);
      answer(CAMERA_FILE);
      await capture;
      expect(s.page.images).toHaveLength(1);
    });

    it('counts a capture from the moment the camera is asked, so the limit of two holds', async () => {
      const s = await setUp({ photos: [P1] });
      let answer!: (address: string) => void;
      s.camera.answer = () => new Promise((resolve) => (answer = resolve));
      const capture = s.page.selectImage();
      expect(s.cameraShown()).toBe(false);
      answer(CAMERA_FILE);
      await capture;
      await s.page.selectImage();
      expect(s.pictures).toHaveLength(1);
      expect(s.page.images).toHaveLength(2);
    });
  });

  describe('deleteImage', () => {
    it('removes the row, the stored name and the file, and brings the camera back', async () => {
      const s = await setUp({ photos: [P1, P2] });
      expect(s.cameraShown()).toBe(false);
      await s.page.deleteImage(s.page.images[0], 0);
      await eventually(() => expect(s.toastTexts()).toEqual(['File removed.']));
      expect(s.labels()).toEqual([`${P2} 0`]);
      expect(s.storedNames()).toEqual([P2]);
      expect(s.files.files.has(P1)).toBe(false);
      expect(s.cameraShown()).toBe(true);
    });

    it('of a photo whose file is gone drops row and name without a toast', async () => {
      const s = await setUp({ photos: [P1] });
      s.files.files.delete(P1);
      await s.page.deleteImage(s.page.images[0], 0);
      expect(s.page.images).toEqual([]);
      expect(s.storedText()).toBe('"[]"');
      expect(s.toasts.presented).toEqual([]);
    });
  });

  describe('submission', () => {
    async function filled(options: SetUpOptions = {}) {
      const s = await setUp(options);
      s.page.reportDescription = 'Pipe burst';
      s.page.reportType = 'Flood';
      // As typing would: without zone.js nothing else tells the view of fields set from outside.
      s.fixture.componentRef.changeDetectorRef.markForCheck();
      return s;
    }

    it('sends the photos in list order, then the six texts, shows the share sent, and sweeps after acceptance', async () => {
      const s = await filled({ photos: [P1, P2] });
      s.submit();
      const { request, parts, files } = await s.upload();
      expect(parts).toEqual([
        ['file0', P1],
        ['file1', P2],
        ...TEXTS_OF('-33.8651', '151.2093', '2'),
      ]);
      expect(await Promise.all(files.map((file) => file.text()))).toEqual([
        `bytes of ${P1}`,
        `bytes of ${P2}`,
      ]);
      expect(files.map((file) => file.type)).toEqual(['image/jpeg', 'image/jpeg']);
      request.event({ type: HttpEventType.UploadProgress, loaded: 1, total: 3 });
      request.flush('{"success":true}');
      await s.ended();
      expect(s.loading).toEqual([
        'shown Uploading image...',
        'Uploading image... 33%',
        'dismissed',
      ]);
      await eventually(() =>
        expect(s.toasts.presented).toEqual([
          { message: 'File upload complete.', position: 'bottom', duration: 3000 },
        ]),
      );
      expect(s.page.images).toEqual([]);
      expect(s.storedText()).toBe('"[]"');
      expect(s.files.files.size).toBe(0);
      expect([s.page.reportDescription, s.page.reportType]).toEqual(['Pipe burst', 'Flood']);
      expect(s.cameraShown()).toBe(true);
    });

    it('without photos sends only the six texts', async () => {
      const s = await filled();
      s.submit();
      const { request, parts } = await s.upload();
      expect(parts).toEqual(TEXTS_OF('-33.8651', '151.2093', '0'));
      request.flush('{"success":1}');
      await s.ended();
      await eventually(() => expect(s.toastTexts()).toEqual(['File upload complete.']));
    });

    it.each([
      ['refused with success false', (r: TestRequest) => r.flush('{"success":false}')],
      ['refused without success', (r: TestRequest) => r.flush('{}')],
      ['answered null', (r: TestRequest) => r.flush('null')],
      ['answered with no JSON', (r: TestRequest) => r.flush('<html>')],
      ['answered with an empty body', (r: TestRequest) => r.flush('')],
      [
        'answered 500',
        (r: TestRequest) => r.flush('boom', { status: 500, statusText: 'Server Error' }),
      ],
    ])(
      '%s keeps every photo, frees the screen, and a later submission sends them again',
      async (_case, answer) => {
        const s = await filled({ photos: [P1, P2] });
        s.submit();
        answer((await s.upload()).request);
        await s.ended();
        await eventually(() => expect(s.toastTexts()).toEqual(['File upload failed.']));
        expect(s.savedReports()).toBeNull();
        expect(s.loading).toEqual(['shown Uploading image...', 'dismissed']);
        expect(s.labels()).toEqual([`${P1} 0`, `${P2} 1`]);
        expect(s.storedNames()).toEqual([P1, P2]);
        expect(s.files.files.has(P1) && s.files.files.has(P2)).toBe(true);
        expect([s.page.x, s.page.uploadBody]).toEqual([0, []]);

        s.submit();
        const again = await s.upload();
        expect(again.parts).toEqual([
          ['file0', P1],
          ['file1', P2],
          ...TEXTS_OF('-33.8651', '151.2093', '2'),
        ]);
        again.request.flush('{"success":true}');
        await s.ended();
        expect(s.page.images).toEqual([]);
      },
    );

    it('skips a photo whose file has vanished, keeps its number unused and still counts it', async () => {
      const s = await filled({ photos: [P1, P2] });
      s.files.files.delete(P1);
      s.submit();
      const { request, parts } = await s.upload();
      expect(parts).toEqual([['file1', P2], ...TEXTS_OF('-33.8651', '151.2093', '2')]);
      await eventually(() => expect(s.toastTexts()).toEqual([`Error while reading file ${P1}.`]));
      request.flush('{"success":true}');
      await s.ended();
      // Only what the server has goes: the photo that was not read stays listed for the next report.
      expect(s.labels()).toEqual([`${P1} 0`]);
      expect(s.storedNames()).toEqual([P1]);
    });

    it.each([
      ['not answered', (r: TestRequest) => r.error(new ProgressEvent('error'))],
      ['left without a sign of life past the idle limit', () => undefined],
    ])(
      '%s: saves the report with the photos read, and empties the form for the next one',
      async (_case, answer) => {
        const s = await filled({ photos: [P1, P2], uploadIdleMs: SHORT_IDLE_MS });
        s.files.failing.add('read:' + P2);
        s.submit();
        answer((await s.upload()).request);
        await s.ended();
        await eventually(() =>
          expect(s.toastTexts()).toEqual([`Error while reading file ${P2}.`, SAVED_TEXT]),
        );
        expect(s.loading).toEqual(['shown Uploading image...', 'dismissed']);
        expect(s.savedReports()).toEqual([
          {
            id: expect.any(String),
            savedAt: expect.any(Number),
            userId: 7,
            latitude: -33.8651,
            longitude: 151.2093,
            description: 'Pipe burst',
            type: 'Flood',
            imageCount: 2,
            photos: [{ name: P1, position: 0 }],
            refused: false,
          },
        ]);
        // The photo read belongs to the saved report now; the one not read stays for the next.
        expect(s.labels()).toEqual([`${P2} 0`]);
        expect(s.storedNames()).toEqual([P2]);
        expect(s.files.files.has(P1)).toBe(true);
        expect([s.page.reportDescription, s.page.reportType]).toEqual(['', '']);
        expect([s.page.x, s.page.uploadBody]).toEqual([0, []]);
      },
    );

    it('not answered while the resident keeps ten saved reports: says so and keeps the form', async () => {
      const others = Array.from({ length: SAVED_REPORT_LIMIT }, (_, n) => ({
        id: `r${n}`,
        savedAt: 1,
        userId: 7,
        latitude: 1,
        longitude: 2,
        description: '',
        type: '',
        imageCount: 0,
        photos: [],
        refused: n % 2 === 0,
      }));
      const s = await filled({ photos: [P1], stored: { saved_reports: JSON.stringify(others) } });
      s.submit();
      (await s.upload()).request.error(new ProgressEvent('error'));
      await s.ended();
      await eventually(() => expect(s.alerts.messages()).toEqual([SAVED_FULL_TEXT]));
      expect(s.savedReports()).toHaveLength(SAVED_REPORT_LIMIT);
      expect(s.storedNames()).toEqual([P1]);
      expect([s.page.reportDescription, s.page.reportType]).toEqual(['Pipe burst', 'Flood']);
    });

    it('treats a photo that resolves but cannot be read like one that has vanished', async () => {
      const s = await filled({ photos: [P1, P2] });
      s.files.failing.add('read:' + P2);
      s.submit();
      const { request, parts } = await s.upload();
      expect(parts.slice(0, 2)).toEqual([
        ['file0', P1],
        ['locationLat', '-33.8651'],
      ]);
      await eventually(() => expect(s.toastTexts()).toEqual([`Error while reading file ${P2}.`]));
      request.flush('{"success":false}');
      await s.ended();
    });

    it.each([
      [{ latitude: 0, longitude: 151.5 }, ['0', '151.5']],
      [{ latitude: -33.8651, longitude: 0 }, ['-33.8651', '0']],
      [{ latitude: 1e-7, longitude: 2 }, ['1e-7', '2']],
    ])('at %j sends the coordinates %j', async (position, sent) => {
      const s = await filled({ positions: [position], photos: [P1] });
      s.submit();
      const { request, parts } = await s.upload();
      expect(parts.slice(1, 3)).toEqual([
        ['locationLat', sent[0]],
        ['locationLng', sent[1]],
      ]);
      request.flush('{"success":true}');
      await s.ended();
    });

    it.each<[string, (Fix | Error)[]]>([
      ['refused both times', [new Error('User denied Geolocation')]],
      ['at exactly 0, 0 both times', [{ latitude: 0, longitude: 0 }]],
      ['at -0, 0 both times', [{ latitude: -0, longitude: 0 }]],
    ])(
      'with no position, %s: asks once more within the limit, then the GPS message; nothing read or sent',
      async (_case, positions) => {
        const s = await filled({ positions, photos: [P1] });
        s.files.addressed.length = 0;
        s.submit();
        await s.ended();
        s.http.expectNone(UPLOAD);
        expect(s.positionAsks).toEqual([undefined, SUBMIT_POSITION]);
        await eventually(() =>
          expect(s.toastTexts()).toEqual(['Please turn on your GPS and make it highly precise.']),
        );
        expect(s.files.addressed).toEqual([]);
        expect(s.storedNames()).toEqual([P1]);
        expect([s.page.x, s.page.uploadBody, s.loading]).toEqual([0, [], []]);
      },
    );

    it('asks on each Submit where the phone is now, with high accuracy, and sends that', async () => {
      const s = await filled({ positions: [SYDNEY, MELBOURNE] });
      s.submit();
      const { request, parts } = await s.upload();
      expect(parts).toEqual(TEXTS_OF('-37.8136', '144.9631', '0'));
      expect(s.positionAsks).toEqual([undefined, SUBMIT_POSITION]);
      request.flush('{"success":true}');
      await s.ended();
    });

    it.each([
      ['at most two minutes old is sent', HELD_POSITION_MS - 1_000, true],
      ['older than two minutes is not sent', HELD_POSITION_MS + 1_000, false],
    ])('without a current fix, the position held from the start %s', async (_case, age, sent) => {
      const s = await filled({
        positions: [{ ...SYDNEY, timestamp: Date.now() - age }, new Error('Timeout expired')],
      });
      s.submit();
      if (sent) {
        const { request, parts } = await s.upload();
        expect(parts).toEqual(TEXTS_OF('-33.8651', '151.2093', '0'));
        request.flush('{"success":true}');
      }
      await s.ended();
      if (!sent) {
        s.http.expectNone(UPLOAD);
        await eventually(() =>
          expect(s.toastTexts()).toEqual(['Please turn on your GPS and make it highly precise.']),
        );
      }
    });

    it('a position that arrives on the second ask is sent', async () => {
      const s = await filled({
        positions: [new Error('User denied Geolocation'), { latitude: 10, longitude: 20 }],
      });
      s.submit();
      const { request, parts } = await s.upload();
      expect(parts).toEqual(TEXTS_OF('10', '20', '0'));
      expect(s.messages).toHaveLength(1);
      request.flush('{"success":true}');
      await s.ended();
    });

    it('waits for the user record rather than send userId 0', async () => {
      let releaseRecord!: () => void;
      const s = await filled({
        holdUserRecord: new Promise((resolve) => (releaseRecord = resolve)),
      });
      s.submit();
      // Nothing to await: the case is that no upload goes while the record is still being read.
      await briefPause();
      s.http.expectNone(UPLOAD);
      releaseRecord();
      const { request, parts } = await s.upload();
      expect(parts.at(-1)).toEqual(['userId', '7']);
      request.flush('{"success":true}');
      await s.ended();
    });

    it('without a record signs out before reading a photo or asking for the position', async () => {
      const s = await filled({
        stored: { userData: null },
        photos: [P1],
        positions: [new Error('off')],
      });
      s.files.addressed.length = 0;
      s.submit();
      await s.ended();
      s.http.expectNone(UPLOAD);
      expect(s.logout).toHaveBeenCalledTimes(2);
      expect(s.files.addressed).toEqual([]);
      expect(s.positionAsks).toEqual([undefined]);
    });

    it('ignores the camera, the delete buttons and a second submission while it runs', async () => {
      const s = await filled({ photos: [P1] });
      s.submit();
      const { request } = await s.upload();
      await s.page.deleteImage(s.page.images[0], 0);
      await s.page.selectImage();
      s.submit();
      // Nothing to await: the case is that none of these does anything while the upload runs.
      await briefPause();
      s.http.expectNone(UPLOAD);
      expect(s.pictures).toEqual([]);
      expect(s.labels()).toEqual([`${P1} 0`]);
      request.flush('{"success":true}');
      await s.ended();
      expect(s.page.images).toEqual([]);
    });

    it('waits for a photo still being copied, which goes with this report', async () => {
      const s = await filled({ photos: [P1] });
      s.files.addressed.length = 0;
      const finishCopy = s.files.holdCopies();
      const capture = s.page.selectImage();
      // The capture's copy has begun, and is held.
      await eventually(() => expect(s.files.addressed).toHaveLength(1));
      s.submit();
      // Nothing to await: the case is that no upload goes while the copy is held.
      await briefPause();
      s.http.expectNone(UPLOAD);
      finishCopy();
      await capture;
      const { request, parts } = await s.upload();
      const newest = s.page.images[0].name;
      expect(parts.slice(0, 2)).toEqual([
        ['file0', newest],
        ['file1', P1],
      ]);
      expect(parts[5]).toEqual(['imageCount', '2']);
      request.flush('{"success":true}');
      await s.ended();
      expect(s.page.images).toEqual([]);
      expect(s.storedNames()).toEqual([]);
    });

    it('left during the upload: the indicator goes at once, the upload runs on, its acceptance sweeps', async () => {
      const s = await filled({ photos: [P1] });
      s.submit();
      const { request } = await s.upload();
      s.fixture.destroy();
      expect(s.loading).toEqual(['shown Uploading image...', 'dismissed']);
      request.flush('{"success":true}');
      // With the page gone, its toast and the sweep are what show that the upload has ended.
      await eventually(() => {
        expect(s.toastTexts()).toEqual(['File upload complete.']);
        expect(s.storedNames()).toEqual([]);
        expect(s.files.files.size).toBe(0);
      });
    });
  });

  describe('drafts', () => {
    const draftsText = () => localStorage.getItem('CapacitorStorage.' + DRAFTS_KEY);
    const drafts = (book: Record<string, unknown>) => ({ [DRAFTS_KEY]: JSON.stringify(book) });
    const OTHERS = { 8: { report: { description: 'Not yours', type: 'Noise' } } };

    it.each([
      ['its own draft', { description: 'Pipe burst', type: 'Flood' }, ['Pipe burst', 'Flood']],
      ['a type that is none of the ten', { description: 'Hail', type: 'Hail' }, ['Hail', '']],
      ['no draft of its own', undefined, ['', '']],
    ])("the resident gets back %s, never another resident's", async (_case, report, fields) => {
      const s = await setUp({ stored: drafts({ ...OTHERS, ...(report && { 7: { report } }) }) });
      await eventually(() => expect([s.page.reportDescription, s.page.reportType]).toEqual(fields));
    });

    it('a description typed before the draft was read stays; the draft gives the type, and the whole is kept', async () => {
      let releaseRecord!: () => void;
      const s = await setUp({
        stored: drafts({ 7: { report: { description: 'Old', type: 'Flood' } } }),
        holdUserRecord: new Promise((resolve) => (releaseRecord = resolve)),
      });
      s.page.reportDescription = 'Typed at once';
      s.page.keepDraft();
      releaseRecord();
      await eventually(() => expect(s.page.reportType).toBe('Flood'));
      expect(s.page.reportDescription).toBe('Typed at once');
      await TestBed.inject(DraftStoreService).flush();
      expect(JSON.parse(draftsText()!)).toEqual({
        7: { report: { description: 'Typed at once', type: 'Flood' } },
      });
    });

    it('after a first read that failed, the read of "Submit Report" makes what is typed kept, and sends no unseen draft', async () => {
      const broken = Promise.reject(new Error('store broken'));
      broken.catch(() => undefined);
      const s = await setUp({
        holdUserRecord: broken,
        stored: drafts({ 7: { report: { description: 'Old', type: 'Flood' } } }),
      });
      await eventually(() => expect(s.alerts.presented).toHaveLength(1));
      s.store.held.delete('userData');
      s.submit();
      const { request, parts } = await s.upload();
      expect(parts.filter(([name]) => name === 'description' || name === 'type')).toEqual([
        ['description', ''],
        ['type', ''],
      ]);
      request.flush('{"success":false}');
      await s.ended();
      expect([s.page.reportDescription, s.page.reportType]).toEqual(['', '']);
      s.page.reportDescription = 'Typed after the tap';
      s.page.keepDraft();
      await TestBed.inject(DraftStoreService).flush();
      expect(JSON.parse(draftsText()!)).toEqual({
        7: { report: { description: 'Typed after the tap', type: '' } },
      });
    });

    it('what is typed is written at once when the screen goes', async () => {
      const s = await setUp();
      s.page.reportDescription = 'Street light out';
      s.page.keepDraft();
      s.fixture.destroy();
      await vi.waitFor(
        () =>
          expect(JSON.parse(draftsText() ?? 'null')).toEqual({
            7: { report: { description: 'Street light out', type: '' } },
          }),
        { timeout: DRAFT_WRITE_DELAY_MS / 3, interval: 2 },
      );
    });

    it.each([
      ['an accepted upload clears it', '{"success":true}', OTHERS],
      [
        'a refused one keeps it',
        '{"success":false}',
        { ...OTHERS, 7: { report: { description: 'Pipe burst', type: 'Flood' } } },
      ],
      ['a report saved to be sent later clears it', null, OTHERS],
    ])('%s', async (_case, answer, book) => {
      const s = await setUp({ stored: drafts(OTHERS) });
      s.page.reportDescription = 'Pipe burst';
      s.page.reportType = 'Flood';
      s.page.keepDraft();
      s.submit();
      const { request } = await s.upload();
      if (answer === null) {
        request.error(new ProgressEvent('error'));
      } else {
        request.flush(answer);
      }
      await s.ended();
      await TestBed.inject(DraftStoreService).flush();
      expect(JSON.parse(draftsText()!)).toEqual(book);
    });
  });
});
