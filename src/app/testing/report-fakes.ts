import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { AlertOptions, ToastOptions } from '@ionic/angular';
import { LoadingController } from '@ionic/angular/loading-controller';
import { expect, vi } from 'vitest';

import { ReportPageModule } from '../members/report/report.module';
import { CameraService } from '../platform/camera.service';
import { MOVED_KEYS } from '../platform/durable-store.service';
import { FileService } from '../platform/file.service';
import { GeolocationService, Position, PositionRequest } from '../platform/geolocation.service';
import { KeyValueStoreService } from '../platform/key-value-store.service';
import { MessageBoxService } from '../platform/message-box.service';
import { PathConversionService } from '../platform/path-conversion.service';
import { PlatformReadyService } from '../platform/platform-ready.service';
import { REQUEST_TIME_LIMITS } from '../platform/request-time-limits';
import { FakeDataFolder } from './fake-data-folder';
import { FakeOverlayController } from './fake-overlay-controller';
import { RECORDS_PREFIX } from './local-storage-records';
import { TEST_SERVER, configurePageTest } from './page-test-bed';
import { eventually } from './waiting';

export const UPLOAD = TEST_SERVER + '/api/submit-report';
export const CAMERA_FILE = '/CAMERA/capture.jpeg';
export const P1 = '1700000000001.jpg';
export const P2 = '1700000000002.jpg';
export const SYDNEY = { latitude: -33.8651, longitude: 151.2093 };
export const MELBOURNE = { latitude: -37.8136, longitude: 144.9631 };
/** A short idle limit for the upload that never answers; the other tests keep a long one. */
export const SHORT_IDLE_MS = 150;

/** A fix of the position service; one without a time is fresh, one without an accuracy within 10 m. */
export type Fix = Omit<Position, 'timestamp' | 'accuracy'> & {
  timestamp?: number;
  accuracy?: number;
};

/** The real store over the browser's storage, with a way to hold back the reading of one key. */
export class HeldStore extends KeyValueStoreService {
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
      remove: () => seen.push('removed unshown'),
      set message(text: string) {
        seen.push(text);
      },
    };
  };
}

export interface ReportSetUp {
  /** Raw texts of the store; null leaves a key out. The user record of resident 7 unless given. */
  stored?: Record<string, string | null>;
  /** The answers of the position service, one per ask; the last one repeats. */
  positions?: (Fix | Error)[];
  /** Photos listed and on file. */
  photos?: string[];
  holdUserRecord?: Promise<void>;
  uploadIdleMs?: number;
}

/**
 * The report feature over its platform edge: the real stores over the browser's storage, a fake
 * data folder, camera, position service and loading indicator, HTTP through the testing backend.
 */
export function configureReportTest(options: ReportSetUp = {}) {
  localStorage.clear();
  const stored: Record<string, string | null> = {
    userData: JSON.stringify({ id: 7, firstname: 'A', lastname: 'B' }),
    ...options.stored,
  };
  if (options.photos) {
    stored['my_images'] = JSON.stringify(JSON.stringify(options.photos));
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
  /** Each time the camera was asked for a picture, or one was chosen from the phone's. */
  const pictures: ('asked' | 'chosen')[] = [];
  /** Each address whose camera copy was let go, with whether a photo file was in the data folder then. */
  const released: [string, boolean][] = [];
  const camera = { answer: (): Promise<string> => Promise.resolve(CAMERA_FILE) };
  const logout = vi.fn(async () => undefined);
  const positions = [...(options.positions ?? [SYDNEY])];
  const positionAsks: (PositionRequest | undefined)[] = [];
  const positionAnswers: Promise<Position>[] = [];

  configurePageTest(ReportPageModule, {
    alerts,
    toasts,
    store,
    authentication: { logout, onSignedOut: () => undefined },
    providers: [
      {
        provide: REQUEST_TIME_LIMITS,
        useValue: { answerMs: 60_000, uploadIdleMs: options.uploadIdleMs ?? 60_000 },
      },
      { provide: FileService, useValue: files },
      { provide: PlatformReadyService, useValue: { onReady: (handler: () => void) => handler() } },
      {
        provide: CameraService,
        useValue: {
          takePicture: () => (pictures.push('asked'), camera.answer()),
          release: async (address: string) => void released.push([address, files.files.size > 0]),
          choosePicture: () => (pictures.push('chosen'), camera.answer()),
        },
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
                : Promise.resolve({ timestamp: Date.now(), accuracy: 10, ...answer });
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
  const http = () => TestBed.inject(HttpTestingController);
  const storedValue = (key: string) =>
    localStorage.getItem((MOVED_KEYS.includes(key) ? RECORDS_PREFIX : 'CapacitorStorage.') + key);

  return {
    files,
    store,
    alerts,
    toasts,
    loading: loading.seen,
    messages,
    pictures,
    released,
    camera,
    logout,
    positionAsks,
    positionAnswers,
    http,
    /** The toasts' messages; one shown other than at the bottom for 3 s keeps its place and time. */
    toastTexts: () =>
      toasts.presented.map(({ message, position, duration }) =>
        position === 'bottom' && duration === 3000
          ? message
          : `${message} (${position}, ${duration})`,
      ),
    storedText: () => storedValue('my_images'),
    storedNames: (): string[] => JSON.parse(JSON.parse(storedValue('my_images') ?? '"[]"')),
    savedReports: () => JSON.parse(storedValue('saved_reports') ?? 'null'),
    /** Until an upload has been sent; then it as [name, text or file name] pairs in order, and its files. */
    upload: async (): Promise<{
      request: TestRequest;
      parts: [string, string][];
      files: File[];
    }> => {
      const request = await eventually(() => http().expectOne(UPLOAD));
      const body = request.request.body as FormData;
      const parts = [...body.entries()].map(
        ([name, value]) =>
          [name, typeof value === 'string' ? value : value.name] as [string, string],
      );
      const sent = [...body.values()].filter((value): value is File => typeof value !== 'string');
      return { request, parts, files: sent };
    },
  };
}

export type ReportFakes = ReturnType<typeof configureReportTest>;

/** What a report's key looks like: a UUID, or 32 hex digits where the platform makes none. */
export const REPORT_KEY = /^[0-9a-f-]{32,36}$/;

/** The text parts of a report of "Pipe burst", a flood, by resident 7, its key last. */
export const TEXTS_OF = (lat: string, lng: string, count: string): [string, string][] => [
  ['locationLat', lat],
  ['locationLng', lng],
  ['description', 'Pipe burst'],
  ['imageCount', count],
  ['type', 'Flood'],
  ['userId', '7'],
  ['reportKey', expect.stringMatching(REPORT_KEY) as unknown as string],
];
