import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { IonicModule, LoadingController, ToastController } from '@ionic/angular/lazy';

import { CameraService, PictureOptions } from '../../platform/camera.service';
import { FileService, LocalFile } from '../../platform/file.service';
import { GeolocationService, Position } from '../../platform/geolocation.service';
import { KeyValueStoreService } from '../../platform/key-value-store.service';
import { MessageBoxService } from '../../platform/message-box.service';
import { PathConversionService } from '../../platform/path-conversion.service';
import { PlatformReadyService } from '../../platform/platform-ready.service';
import { SERVER_BASE_ADDRESS } from '../../platform/server-base-address';
import { AuthenticationService } from '../../services/authentication.service';
import { LocalPhotoDirective } from './local-photo.directive';
import { ReportPage, STORAGE_KEY } from './report.page';

const BASE = 'http://server.test';
const UPLOAD = BASE + '/api/submit-report';
const DATA = '/DATA/';
const CAMERA_FILE = '/CACHE/capture.jpeg';

/** The data folder and the camera's folder as a map from address to bytes. */
class FakeFiles {
  readonly stored = new Map<string, Blob>([[CAMERA_FILE, new Blob(['camera bytes'])]]);
  readonly failing = new Set<string>();
  private copyHeld?: Promise<void>;

  /** Holds every copy back until the returned function is called. */
  holdCopies(): () => void {
    let release!: () => void;
    this.copyHeld = new Promise((resolve) => (release = resolve));
    return release;
  }

  dataFolder = async () => DATA;
  copy = async (fromFolder: string, fromName: string, toName: string) => {
    await this.copyHeld;
    this.check('copy');
    this.stored.set(DATA + toName, this.existing(fromFolder + fromName));
  };
  remove = async (folder: string, name: string) => {
    this.check('remove:' + name);
    this.existing(folder + name);
    this.stored.delete(folder + name);
  };
  resolve = async (address: string): Promise<LocalFile> => {
    this.existing(address);
    const name = address.slice(address.lastIndexOf('/') + 1);
    return { address, name, mimeType: 'image/jpeg' };
  };
  read = async (file: LocalFile) => {
    this.check('read:' + file.name);
    return this.existing(file.address);
  };

  private existing(address: string): Blob {
    const bytes = this.stored.get(address);
    if (!bytes) {
      throw new Error('no file at ' + address);
    }
    return bytes;
  }
  private check(operation: string): void {
    if (this.failing.has(operation)) {
      throw new Error(operation + ' failed');
    }
  }
}

/** The real store over the browser's storage, with a way to hold back the reading of one key. */
class HeldStore extends KeyValueStoreService {
  held = new Map<string, Promise<void>>();
  override get(key: string): Promise<unknown> {
    const hold = this.held.get(key);
    return hold ? hold.then(() => super.get(key)) : super.get(key);
  }
}

interface SetUpOptions {
  /** Raw texts of the store; null leaves a key out. */
  stored?: Record<string, string | null>;
  position?: Position | Error;
  photos?: string[];
  holdUserRecord?: Promise<void>;
}

async function setUp(options: SetUpOptions = {}) {
  localStorage.clear();
  const stored: Record<string, string | null> = { userData: JSON.stringify({ id: 7, firstname: 'A', lastname: 'B' }), ...options.stored };
  if (options.photos) {
    stored[STORAGE_KEY] = JSON.stringify(JSON.stringify(options.photos));
  }
  for (const [key, value] of Object.entries(stored)) {
    if (value !== null) {
      localStorage.setItem('CapacitorStorage.' + key, value);
    }
  }
  const files = new FakeFiles();
  for (const name of options.photos ?? []) {
    files.stored.set(DATA + name, new Blob(['bytes of ' + name], { type: 'image/jpeg' }));
  }
  const store = new HeldStore();
  if (options.holdUserRecord) {
    store.held.set('userData', options.holdUserRecord);
  }
  const toasts: string[] = [];
  const loading: string[] = [];
  const messages: string[] = [];
  const pictures: PictureOptions[] = [];
  const camera = { answer: Promise.resolve(CAMERA_FILE) as Promise<string> };
  const logout = vi.fn(async () => undefined);
  const position = options.position ?? { latitude: -33.8651, longitude: 151.2093 };

  TestBed.configureTestingModule({
    imports: [IonicModule, FormsModule, LocalPhotoDirective],
    declarations: [ReportPage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SERVER_BASE_ADDRESS, useValue: BASE },
      { provide: KeyValueStoreService, useValue: store },
      { provide: FileService, useValue: files },
      { provide: PlatformReadyService, useValue: { onReady: (handler: () => void) => handler() } },
      {
        provide: CameraService,
        useValue: { takePicture: (o: PictureOptions) => (pictures.push(o), camera.answer) },
      },
      {
        provide: GeolocationService,
        useValue: {
          currentPosition: async () => {
            if (position instanceof Error) {
              throw position;
            }
            return position;
          },
        },
      },
      { provide: PathConversionService, useValue: { showsLocalFiles: true, convert: (a: string) => 'view:' + a } },
      { provide: MessageBoxService, useValue: { show: (text: string) => messages.push(text) } },
      { provide: AuthenticationService, useValue: { logout } },
      {
        provide: ToastController,
        useValue: {
          create: (o: { message: string; position: string; duration: number }) => {
            toasts.push(`${o.message} (${o.position}, ${o.duration})`);
            return Promise.resolve({ present: async () => undefined });
          },
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async (o: { message: string }) => ({
            present: async () => loading.push('shown ' + o.message),
            // Records how many toasts had been started, since the outcome must not wait for the indicator.
            dismiss: async () => loading.push(`dismissed after ${toasts.length} toast`),
          }),
        },
      },
    ],
  });
  const fixture: ComponentFixture<ReportPage> = TestBed.createComponent(ReportPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  await settle();
  const http = TestBed.inject(HttpTestingController);
  const screen = fixture.nativeElement as HTMLElement;

  return {
    page,
    files,
    store,
    toasts,
    loading,
    messages,
    pictures,
    camera,
    logout,
    http,
    toastTexts: () => toasts.map((t) => t.replace(/ \(bottom, 3000\)$/, '')),
    storedText: () => localStorage.getItem('CapacitorStorage.' + STORAGE_KEY),
    storedNames: () => JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.' + STORAGE_KEY) ?? '"[]"')),
    labels: () => {
      fixture.detectChanges();
      return [...screen.querySelectorAll('.photos ion-label')].map((label) => label.textContent?.trim());
    },
    cameraShown: () => {
      fixture.detectChanges();
      return screen.querySelector('[aria-label="Take a photo"]') !== null;
    },
    submit: async () => {
      screen.querySelector<HTMLElement>('ion-button.submit')!.click();
      await settle();
    },
    /** The upload the page sent, as [name, text or file name] pairs in order. */
    upload: async (): Promise<{ request: TestRequest; parts: [string, string][]; files: File[] }> => {
      const request = http.expectOne(UPLOAD);
      const body = request.request.body as FormData;
      const parts = [...body.entries()].map(
        ([name, value]) => [name, typeof value === 'string' ? value : value.name] as [string, string],
      );
      const sentFiles = [...body.values()].filter((value): value is File => typeof value !== 'string');
      return { request, parts, files: sentFiles };
    },
  };
}

/** Lets every chain of completions run to its end. */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round++) {
    await new Promise((resolve) => setTimeout(resolve));
  }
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
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('initialisation', () => {
    it.each([
      ['nothing stored', undefined, []],
      ['an empty list', '"[]"', []],
      ['names oldest first', JSON.stringify(JSON.stringify(['1.jpg', '2.jpg'])), ['1.jpg 0', '2.jpg 1']],
      ['a list stored as an array', JSON.stringify(['1.jpg']), ['1.jpg 0']],
      ['text that is no JSON', 'not json', []],
      ['JSON text that is no JSON', '"[oops"', []],
      ['JSON text of an object', JSON.stringify('{"a":"1.jpg"}'), []],
      [
        'names that leave the data folder',
        JSON.stringify(JSON.stringify(['../x', 'a/b.jpg', '..', '', 5, 'c\\d.jpg', 'ok.jpg'])),
        ['ok.jpg 0'],
      ],
    ])('lists %s', async (_case, stored, labels) => {
      const s = await setUp({ stored: stored === undefined ? {} : { [STORAGE_KEY]: stored } });
      expect(s.labels()).toEqual(labels);
      expect(s.page.images.every((entry) => entry.filePath === DATA + entry.name)).toBe(true);
      expect(s.page.images.every((entry) => entry.path === 'view:' + entry.filePath)).toBe(true);
    });

    it('keeps the position, or shows one blocking message with the description on failure', async () => {
      const located = await setUp();
      expect([located.page.currentLat, located.page.currentLng]).toEqual([-33.8651, 151.2093]);
      expect(located.messages).toEqual([]);
      TestBed.resetTestingModule();

      const refused = await setUp({ position: new Error('User denied Geolocation') });
      expect([refused.page.currentLat, refused.page.currentLng]).toEqual([0, 0]);
      expect(refused.messages).toEqual(['Error getting locationUser denied Geolocation']);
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
      const s = await setUp({ photos: ['1000000000000.jpg'] });
      await s.page.selectImage();
      expect(s.pictures).toEqual([{ quality: 50, source: 'CAMERA', saveToGallery: false, correctOrientation: true }]);
      const [newest, older] = s.page.images;
      expect(newest.name).toMatch(/^\d{13}\.jpg$/);
      expect(s.labels()).toEqual([`${newest.name} 0`, `${older.name} 1`]);
      expect(s.storedText()).toBe(JSON.stringify(JSON.stringify(['1000000000000.jpg', newest.name])));
      expect(await s.files.stored.get(DATA + newest.name)?.text()).toBe('camera bytes');
      expect(s.files.stored.has(CAMERA_FILE)).toBe(true);
      expect(s.cameraShown()).toBe(false);
    });

    it.each([
      ['a cancelled capture', (s: Awaited<ReturnType<typeof setUp>>) => (s.camera.answer = Promise.reject(new Error('User cancelled'))), []],
      ['a failed copy', (s: Awaited<ReturnType<typeof setUp>>) => s.files.failing.add('copy'), ['Error while storing file.']],
    ])('%s lists and stores nothing', async (_case, arrange, toasts) => {
      const s = await setUp();
      arrange(s);
      await s.page.selectImage();
      expect(s.page.images).toEqual([]);
      expect(s.storedText()).toBeNull();
      expect(s.toastTexts()).toEqual(toasts);
    });

    it('counts a capture that is still being copied towards the limit of two', async () => {
      const s = await setUp({ photos: ['1.jpg'] });
      const finishCopy = s.files.holdCopies();
      const capture = s.page.selectImage();
      await settle();
      expect(s.cameraShown()).toBe(false);
      await s.page.selectImage();
      expect(s.pictures.length).toBe(1);
      finishCopy();
      await capture;
      expect(s.page.images.length).toBe(2);
    });
  });

  describe('deleteImage', () => {
    it('removes the row, the stored name and the file, and brings the camera back', async () => {
      const s = await setUp({ photos: ['1.jpg', '2.jpg'] });
      expect(s.cameraShown()).toBe(false);
      await s.page.deleteImage(s.page.images[0], 0);
      await settle();
      expect(s.labels()).toEqual(['2.jpg 0']);
      expect(s.storedNames()).toEqual(['2.jpg']);
      expect(s.files.stored.has(DATA + '1.jpg')).toBe(false);
      expect(s.toastTexts()).toEqual(['File removed.']);
      expect(s.cameraShown()).toBe(true);
    });

    it('of a photo whose file is gone drops row and name without a toast', async () => {
      const s = await setUp({ photos: ['1.jpg'] });
      s.files.stored.delete(DATA + '1.jpg');
      await s.page.deleteImage(s.page.images[0], 0);
      await settle();
      expect(s.page.images).toEqual([]);
      expect(s.storedText()).toBe('"[]"');
      expect(s.toasts).toEqual([]);
    });
  });

  describe('submission', () => {
    async function filled(options: SetUpOptions = {}) {
      const s = await setUp(options);
      s.page.reportDescription = 'Pipe burst';
      s.page.reportType = 'Flood';
      return s;
    }

    it('sends the photos in list order, then the six texts, and sweeps after acceptance', async () => {
      const s = await filled({ photos: ['1.jpg', '2.jpg'] });
      await s.submit();
      const { request, parts, files } = await s.upload();
      expect(parts).toEqual([['file0', '1.jpg'], ['file1', '2.jpg'], ...TEXTS_OF('-33.8651', '151.2093', '2')]);
      expect(await Promise.all(files.map((file) => file.text()))).toEqual(['bytes of 1.jpg', 'bytes of 2.jpg']);
      expect(files.map((file) => file.type)).toEqual(['image/jpeg', 'image/jpeg']);
      expect(s.loading).toEqual(['shown Uploading image...']);
      request.flush('{"success":true}');
      await settle();
      expect(s.loading).toEqual(['shown Uploading image...', 'dismissed after 1 toast']);
      expect(s.toasts).toEqual(['File upload complete. (bottom, 3000)']);
      expect(s.page.images).toEqual([]);
      expect(s.storedText()).toBe('"[]"');
      expect([...s.files.stored.keys()]).toEqual([CAMERA_FILE]);
      expect([s.page.reportDescription, s.page.reportType]).toEqual(['Pipe burst', 'Flood']);
      expect(s.cameraShown()).toBe(true);
    });

    it('without photos sends only the six texts', async () => {
      const s = await filled();
      await s.submit();
      const { request, parts } = await s.upload();
      expect(parts).toEqual(TEXTS_OF('-33.8651', '151.2093', '0'));
      request.flush('{"success":1}');
      await settle();
      expect(s.toastTexts()).toEqual(['File upload complete.']);
    });

    it.each([
      ['refused with success false', (r: TestRequest) => r.flush('{"success":false}')],
      ['refused without success', (r: TestRequest) => r.flush('{}')],
      ['answered null', (r: TestRequest) => r.flush('null')],
      ['answered with no JSON', (r: TestRequest) => r.flush('<html>')],
      ['answered with an empty body', (r: TestRequest) => r.flush('')],
      ['answered 500', (r: TestRequest) => r.flush('boom', { status: 500, statusText: 'Server Error' })],
      ['not answered', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ])('%s keeps every photo and a later submission sends them again', async (_case, answer) => {
      const s = await filled({ photos: ['1.jpg', '2.jpg'] });
      await s.submit();
      answer((await s.upload()).request);
      await settle();
      expect(s.toastTexts()).toEqual(['File upload failed.']);
      expect(s.loading).toEqual(['shown Uploading image...', 'dismissed after 1 toast']);
      expect(s.labels()).toEqual(['1.jpg 0', '2.jpg 1']);
      expect(s.storedNames()).toEqual(['1.jpg', '2.jpg']);
      expect(s.files.stored.has(DATA + '1.jpg') && s.files.stored.has(DATA + '2.jpg')).toBe(true);
      expect([s.page.x, s.page.uploadBody]).toEqual([0, []]);

      await s.submit();
      const again = await s.upload();
      expect(again.parts).toEqual([['file0', '1.jpg'], ['file1', '2.jpg'], ...TEXTS_OF('-33.8651', '151.2093', '2')]);
      again.request.flush('{"success":true}');
      await settle();
      expect(s.page.images).toEqual([]);
    });

    it('skips a photo whose file has vanished, keeps its number unused and still counts it', async () => {
      const s = await filled({ photos: ['1.jpg', '2.jpg'] });
      s.files.stored.delete(DATA + '1.jpg');
      await s.submit();
      const { request, parts } = await s.upload();
      expect(parts).toEqual([['file1', '2.jpg'], ...TEXTS_OF('-33.8651', '151.2093', '2')]);
      expect(s.toastTexts()).toEqual(['Error while reading file 1.jpg.']);
      request.flush('{"success":true}');
      await settle();
      // The sweep goes past the file it cannot remove: nothing of the accepted report stays listed.
      expect(s.page.images).toEqual([]);
      expect(s.storedText()).toBe('"[]"');
    });

    it('treats a photo that resolves but cannot be read like one that has vanished', async () => {
      const s = await filled({ photos: ['1.jpg', '2.jpg'] });
      s.files.failing.add('read:2.jpg');
      await s.submit();
      const { request, parts } = await s.upload();
      expect(parts.slice(0, 2)).toEqual([['file0', '1.jpg'], ['locationLat', '-33.8651']]);
      expect(s.toastTexts()).toEqual(['Error while reading file 2.jpg.']);
      request.flush('{"success":false}');
      await settle();
    });

    it.each([
      [{ latitude: 0, longitude: 0 }, null],
      [{ latitude: -0, longitude: 0 }, null],
      [{ latitude: 0, longitude: 151.5 }, ['0', '151.5']],
      [{ latitude: -33.8651, longitude: 0 }, ['-33.8651', '0']],
      [{ latitude: 1e-7, longitude: 2 }, ['1e-7', '2']],
    ])('at %j sends the coordinates %j', async (position, sent) => {
      const s = await filled({ position, photos: ['1.jpg'] });
      await s.submit();
      if (sent === null) {
        s.http.expectNone(UPLOAD);
        expect(s.toastTexts()).toEqual(['Please turn on your GPS and make it highly precise.']);
        expect(s.labels()).toEqual(['1.jpg 0']);
        expect(s.storedNames()).toEqual(['1.jpg']);
        expect([s.page.x, s.page.uploadBody, s.loading]).toEqual([0, [], []]);
        return;
      }
      const { request, parts } = await s.upload();
      expect(parts.slice(1, 3)).toEqual([
        ['locationLat', sent[0]],
        ['locationLng', sent[1]],
      ]);
      request.flush('{"success":true}');
      await settle();
    });

    it('after a location stop sends each photo once with one set of texts', async () => {
      const s = await filled({ position: { latitude: 0, longitude: 0 }, photos: ['1.jpg', '2.jpg'] });
      await s.submit();
      s.page.currentLat = 10;
      s.page.currentLng = 20;
      await s.submit();
      const { request, parts } = await s.upload();
      expect(parts).toEqual([['file0', '1.jpg'], ['file1', '2.jpg'], ...TEXTS_OF('10', '20', '2')]);
      request.flush('{"success":true}');
      await settle();
    });

    it('waits for the user record rather than send userId 0', async () => {
      let releaseRecord!: () => void;
      const s = await filled({ holdUserRecord: new Promise((resolve) => (releaseRecord = resolve)) });
      await s.submit();
      s.http.expectNone(UPLOAD);
      releaseRecord();
      await settle();
      const { request, parts } = await s.upload();
      expect(parts.at(-1)).toEqual(['userId', '7']);
      request.flush('{"success":true}');
      await settle();
    });

    it('ignores the camera, the delete buttons and a second submission while it runs', async () => {
      const s = await filled({ photos: ['1.jpg'] });
      await s.submit();
      const { request } = await s.upload();
      await s.page.deleteImage(s.page.images[0], 0);
      await s.page.selectImage();
      await s.submit();
      s.http.expectNone(UPLOAD);
      expect(s.pictures).toEqual([]);
      expect(s.labels()).toEqual(['1.jpg 0']);
      request.flush('{"success":true}');
      await settle();
      expect(s.page.images).toEqual([]);
    });

    it('keeps a photo whose capture lands during the submission', async () => {
      const s = await filled({ photos: ['1.jpg'] });
      const finishCopy = s.files.holdCopies();
      const capture = s.page.selectImage();
      await settle();
      await s.submit();
      finishCopy();
      await capture;
      const { request, parts } = await s.upload();
      expect(parts.slice(0, 1)).toEqual([['file0', '1.jpg']]);
      expect(parts[4]).toEqual(['imageCount', '1']);
      request.flush('{"success":true}');
      await settle();
      expect(s.page.images.map((entry) => entry.name)).toEqual([expect.stringMatching(/^\d{13}\.jpg$/)]);
      expect(s.storedNames()).toEqual([s.page.images[0].name]);
    });
  });
});
