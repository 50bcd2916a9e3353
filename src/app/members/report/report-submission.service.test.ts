import { HttpEventType } from '@angular/common/http';
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import {
  MELBOURNE,
  P1,
  P2,
  REPORT_KEY,
  SHORT_IDLE_MS,
  SYDNEY,
  TEXTS_OF,
  UPLOAD,
  configureReportTest,
  type ReportSetUp,
} from '../../testing/report-fakes';
import { DurableStoreService } from '../../platform/durable-store.service';
import { concat, exifSegment, latin1, segment } from '../../testing/jpeg-bytes';
import { briefPause, eventually } from '../../testing/waiting';
import { UserRecord } from '../../shared/user-record';
import { PhotoCaptureService } from './photos/photo-capture.service';
import { PhotoStoreService } from './photos/photo-store.service';
import {
  HELD_POSITION_MS,
  PositionHolderService,
  SUBMIT_POSITION,
} from './position/position-holder.service';
import { ReportSubmissionService, SubmitOutcome } from './report-submission.service';
import { SAVED_REPORT_LIMIT, SavedReportStoreService } from './outbox/saved-report-store.service';
import { RECORDS_PREFIX } from '../../testing/local-storage-records';

const RESIDENT: UserRecord = { id: 7, firstname: 'A', lastname: 'B' };

/** The service over the report's platform edge, with the stored photos loaded. */
async function setUp(options: ReportSetUp = {}) {
  const fakes = configureReportTest(options);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const photos = TestBed.inject(PhotoStoreService);
  await photos.load(7);
  const submission = TestBed.inject(ReportSubmissionService);
  const watched: string[] = [];
  let resident: () => Promise<UserRecord | undefined> = async () => RESIDENT;
  return {
    ...fakes,
    submission,
    listed: () => photos.photos().map((entry) => entry.name),
    withResident: (read: typeof resident) => (resident = read),
    /** Taps "Submit Report" for a flood with the description "Pipe burst". */
    submit: (): Promise<SubmitOutcome> =>
      submission.submit(
        { description: 'Pipe burst', type: 'Flood', resident: () => resident() },
        {
          posting: async () => void watched.push('posting'),
          progressed: (share) => void watched.push(`sent ${share}`),
        },
      ),
    watched,
    /** Until the photos that follow an outcome have been dealt with. */
    ended: () => eventually(() => expect(submission.busy()).toBe(false)),
  };
}

type Answer = [string, (r: TestRequest) => void, SubmitOutcome['kind']];
const ANSWERS: Answer[] = [
  ['"success" true', (r) => r.flush('{"success":true}'), 'sent'],
  ['"success" 1', (r) => r.flush('{"success":1}'), 'sent'],
  ['"success" false', (r) => r.flush('{"success":false}'), 'refused'],
  ['no "success"', (r) => r.flush('{}'), 'refused'],
  ['null', (r) => r.flush('null'), 'failed'],
  ['no JSON', (r) => r.flush('<html>'), 'failed'],
  ['an empty body', (r) => r.flush(''), 'failed'],
  ['500', (r) => r.flush('boom', { status: 500, statusText: 'Server Error' }), 'failed'],
  ['no reply', (r) => r.error(new ProgressEvent('error')), 'saved'],
  ...[408, 429, 502, 503, 504].map((status): Answer => [
    `${status}, the server or its gateway busy`,
    (r) => r.flush('busy', { status, statusText: 'Busy', headers: { 'Retry-After': '30' } }),
    'saved',
  ]),
  ['nothing past the idle limit', () => undefined, 'saved'],
];

describe('ReportSubmissionService', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('the upload', () => {
    it('sends the photos in list order, then the six texts; tells its watcher before posting and as it goes; acceptance sweeps', async () => {
      const s = await setUp({ photos: [P1, P2] });
      const outcome = s.submit();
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
      expect(s.watched).toEqual(['posting']);
      request.event({ type: HttpEventType.UploadProgress, loaded: 1, total: 4 });
      request.flush('{"success":true,"id":12}');
      expect(await outcome).toEqual({ kind: 'sent' });
      expect(s.watched).toEqual(['posting', 'sent 0.25']);
      await s.ended();
      expect(s.listed()).toEqual([]);
      expect(s.storedText()).toBe('"[]"');
      expect(s.files.files.size).toBe(0);
      // Noted as sent from this phone, with the server's number and no photo.
      expect(JSON.parse(localStorage.getItem(RECORDS_PREFIX + 'sent_reports')!)).toEqual([
        {
          reportKey: parts.at(-1)![1],
          userId: 7,
          description: 'Pipe burst',
          type: 'Flood',
          photoCount: 2,
          acceptedAt: expect.any(Number),
          serverId: 12,
        },
      ]);
    });

    it("a photo stored before the app downsized photos goes without the camera's metadata, its position among it", async () => {
      const s = await setUp({ photos: [P1] });
      const picture = (...beside: Uint8Array[]) =>
        concat(
          Uint8Array.of(0xff, 0xd8),
          ...beside,
          segment(0xda, '\x01\x01\x00\x00\x3f\x00'),
          latin1('scan'),
          Uint8Array.of(0xff, 0xd9),
        );
      const exif = exifSegment({ orientation: 1, position: { latitude: -33.8, longitude: 151.2 } });
      s.files.files.set(P1, new Blob([picture(exif)], { type: 'image/jpeg' }));
      void s.submit();
      const { files } = await s.upload();
      expect(new Uint8Array(await files[0].arrayBuffer())).toEqual(picture());
    });

    it('each tap makes a report of its own key', async () => {
      const s = await setUp();
      const keys: string[] = [];
      for (let tap = 0; tap < 2; tap++) {
        const outcome = s.submit();
        const { request, parts } = await s.upload();
        keys.push(parts.at(-1)![1]);
        request.flush('{"success":false}');
        await outcome;
      }
      expect(keys[0]).not.toBe(keys[1]);
    });

    it('without photos sends only the six texts', async () => {
      const s = await setUp();
      const outcome = s.submit();
      const { request, parts } = await s.upload();
      expect(parts).toEqual(TEXTS_OF('-33.8651', '151.2093', '0'));
      request.flush('{"success":true}');
      expect((await outcome).kind).toBe('sent');
    });

    it.each(ANSWERS)('an answer of %s ends as %s', async (_case, answer, kind) => {
      const s = await setUp({ photos: [P1, P2], uploadIdleMs: SHORT_IDLE_MS });
      const outcome = s.submit();
      const { request, parts } = await s.upload();
      answer(request);
      expect((await outcome).kind).toBe(kind);
      await s.ended();
      if (kind === 'sent') {
        expect(s.listed()).toEqual([]);
      } else if (kind === 'saved') {
        // The photos belong to the saved report now: off the list, on file.
        expect(s.savedReports()).toEqual([
          {
            id: expect.any(String),
            reportKey: expect.stringMatching(REPORT_KEY),
            savedAt: expect.any(Number),
            userId: 7,
            latitude: -33.8651,
            longitude: 151.2093,
            description: 'Pipe burst',
            type: 'Flood',
            imageCount: 2,
            photos: [
              { name: P1, position: 0 },
              { name: P2, position: 1 },
            ],
            refused: false,
            sending: false,
          },
        ]);
        // Its key is the one its upload carried: a resend the server had stored is filed once.
        expect(s.savedReports()[0].reportKey).toBe(parts.at(-1)![1]);
        expect(s.listed()).toEqual([]);
        expect(s.storedNames()).toEqual([]);
        expect(s.files.files.size).toBe(2);
      } else {
        // Nothing went: every photo stays for the next try, and nothing is saved.
        expect(s.listed()).toEqual([P1, P2]);
        expect(s.storedNames()).toEqual([P1, P2]);
        expect(s.files.files.size).toBe(2);
        // Written ahead of the upload, handed back with its answer.
        expect(s.savedReports()).toEqual([]);
      }
    });

    it.each([
      ['has vanished', (s: Awaited<ReturnType<typeof setUp>>) => s.files.files.delete(P1)],
      [
        'resolves but cannot be read',
        (s: Awaited<ReturnType<typeof setUp>>) => s.files.failing.add('read:' + P1),
      ],
    ])(
      'a photo that %s leaves its number unused, is still counted, is told, and stays listed after acceptance',
      async (_case, damage) => {
        const s = await setUp({ photos: [P1, P2] });
        damage(s);
        const outcome = s.submit();
        const { request, parts } = await s.upload();
        expect(parts).toEqual([['file1', P2], ...TEXTS_OF('-33.8651', '151.2093', '2')]);
        expect(s.toastTexts()).toEqual([`Error while reading file ${P1}.`]);
        request.flush('{"success":true}');
        await outcome;
        await s.ended();
        expect(s.listed()).toEqual([P1]);
        expect(s.storedNames()).toEqual([P1]);
      },
    );

    it('without an answer saves only the photos read; the one not read stays listed', async () => {
      const s = await setUp({ photos: [P1, P2] });
      s.files.failing.add('read:' + P2);
      const outcome = s.submit();
      (await s.upload()).request.error(new ProgressEvent('error'));
      expect((await outcome).kind).toBe('saved');
      expect(s.savedReports()[0].photos).toEqual([{ name: P1, position: 0 }]);
      expect(s.listed()).toEqual([P2]);
      expect(s.storedNames()).toEqual([P2]);
      expect(s.files.files.has(P1)).toBe(true);
    });

    it('with more photos stored than a report carries (two windows of the web build): the oldest two go, and a saved report stays readable', async () => {
      const P3 = '1700000000003.jpg';
      const s = await setUp({ photos: [P1, P2, P3] });
      const outcome = s.submit();
      const { request, parts } = await s.upload();
      expect(parts.slice(0, 2)).toEqual([
        ['file0', P1],
        ['file1', P2],
      ]);
      request.error(new ProgressEvent('error'));
      expect((await outcome).kind).toBe('saved');
      const saved = TestBed.inject(SavedReportStoreService);
      await saved.load();
      expect(saved.reports().map((report) => report.imageCount)).toEqual([2]);
      expect(s.storedNames()).toEqual([P3]);
    });

    it("without an answer, when the photo list cannot be written: the saved report's photos still leave the list, and go with no other report", async () => {
      const s = await setUp({ photos: [P1] });
      const write = s.store.set.bind(s.store);
      vi.spyOn(s.store, 'set').mockImplementation((key, value) =>
        key === 'my_images' ? Promise.reject(new Error('store full')) : write(key, value),
      );
      const first = s.submit();
      (await s.upload()).request.error(new ProgressEvent('error'));
      expect((await first).kind).toBe('saved');
      expect(s.listed()).toEqual([]);
      const second = s.submit();
      const { request, parts } = await s.upload();
      expect(parts.filter(([name]) => name.startsWith('file'))).toEqual([]);
      request.flush('{"success":false}');
      await second;
    });

    describe('written down before its upload', () => {
      const DRAFT = JSON.stringify({ 7: { report: { description: 'Pipe burst', type: 'Flood' } } });
      const drafts = () => JSON.parse(localStorage.getItem(RECORDS_PREFIX + 'drafts') ?? 'null');

      it.each<[string, (r: TestRequest) => void, unknown, string[], unknown]>([
        ['accepted: it goes, with its photos', (r) => r.flush('{"success":true}'), [], [], {}],
        [
          'refused: it goes back to the form, photos and draft',
          (r) => r.flush('{"success":false}'),
          [],
          [P1, P2],
          { 7: { report: { description: 'Pipe burst', type: 'Flood' } } },
        ],
        [
          'unanswered: it waits with its photos',
          (r) => r.error(new ProgressEvent('error')),
          [
            expect.objectContaining({
              sending: false,
              photos: [
                { name: P1, position: 0 },
                { name: P2, position: 1 },
              ],
            }),
          ],
          [],
          {},
        ],
      ])('%s', async (_case, answer, savedAfter, namesAfter, draftAfter) => {
        const s = await setUp({ photos: [P1, P2], stored: { drafts: DRAFT } });
        const outcome = s.submit();
        const { request, parts } = await s.upload();
        // Before any answer: stored as on its way, with the key its upload carries, its photos and
        // the form's draft gone with it.
        expect(s.savedReports()).toEqual([
          expect.objectContaining({
            reportKey: parts.at(-1)![1],
            sending: true,
            description: 'Pipe burst',
            photos: [
              { name: P1, position: 0 },
              { name: P2, position: 1 },
            ],
          }),
        ]);
        expect(s.storedNames()).toEqual([]);
        expect(drafts()).toEqual({});
        answer(request);
        await outcome;
        await s.ended();
        expect(s.savedReports()).toEqual(savedAfter);
        expect(s.storedNames()).toEqual(namesAfter);
        expect(drafts()).toEqual(draftAfter);
      });
    });

    it.each([
      ['without an answer while the resident keeps ten saved reports', 'outbox-full'],
      ['when the report cannot be written down before its upload', 'failed'],
    ])('%s: nothing saved, every photo kept', async (situation, kind) => {
      const others = Array.from({ length: SAVED_REPORT_LIMIT }, (_, n) => ({
        id: `r${n}`,
        reportKey: `k${n}`,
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
      const full = situation.includes('ten saved');
      const s = await setUp({
        photos: [P1],
        stored: full ? { saved_reports: JSON.stringify(others) } : {},
      });
      if (!full) {
        vi.spyOn(TestBed.inject(DurableStoreService), 'change').mockRejectedValue(
          new Error('store full'),
        );
      }
      const outcome = s.submit();
      if (full) {
        (await s.upload()).request.error(new ProgressEvent('error'));
      }
      expect((await outcome).kind).toBe(kind);
      // A report that cannot be written down ahead of its upload is not sent at all.
      s.http().expectNone(UPLOAD);
      expect(s.savedReports()).toEqual(
        full ? others.map((other) => ({ ...other, sending: false })) : null,
      );
      expect(s.listed()).toEqual([P1]);
      expect(s.storedNames()).toEqual([P1]);
    });
  });

  describe('the position', () => {
    it.each([
      [{ latitude: 0, longitude: 151.5 }, ['0', '151.5']],
      [{ latitude: -33.8651, longitude: 0 }, ['-33.8651', '0']],
      [{ latitude: 1e-7, longitude: 2 }, ['1e-7', '2']],
    ])('at %j sends the coordinates %j', async (position, sent) => {
      const s = await setUp({ positions: [position] });
      const outcome = s.submit();
      const { request, parts } = await s.upload();
      expect(parts.slice(0, 2)).toEqual([
        ['locationLat', sent[0]],
        ['locationLng', sent[1]],
      ]);
      request.flush('{"success":true}');
      await outcome;
    });

    it('is asked for where the phone is now, with high accuracy, and that goes', async () => {
      const s = await setUp({ positions: [SYDNEY, MELBOURNE] });
      await TestBed.inject(PositionHolderService).locate();
      const outcome = s.submit();
      const { request, parts } = await s.upload();
      expect(parts).toEqual(TEXTS_OF('-37.8136', '144.9631', '0'));
      expect(s.positionAsks).toEqual([undefined, SUBMIT_POSITION]);
      request.flush('{"success":true}');
      await outcome;
    });

    it.each([
      ['at most two minutes old goes', HELD_POSITION_MS - 1_000, true],
      ['older than two minutes does not', HELD_POSITION_MS + 1_000, false],
    ])('without a current fix, the one held from earlier %s', async (_case, age, sent) => {
      const s = await setUp({
        positions: [{ ...SYDNEY, timestamp: Date.now() - age }, new Error('Timeout expired')],
      });
      await TestBed.inject(PositionHolderService).locate();
      const outcome = s.submit();
      if (sent) {
        const { request, parts } = await s.upload();
        expect(parts).toEqual(TEXTS_OF('-33.8651', '151.2093', '0'));
        request.flush('{"success":true}');
      }
      expect((await outcome).kind).toBe(sent ? 'sent' : 'no-position');
    });

    const PINNED = { latitude: 10.3157, longitude: 123.8854 };
    it.each<[string, (r: TestRequest) => void, boolean, object | null]>([
      ['accepted', (r) => r.flush('{"success":true}'), false, null],
      ['saved for later', (r) => r.error(new ProgressEvent('error')), false, [PINNED]],
      ['refused', (r) => r.flush('{"success":false}'), true, null],
    ])(
      'put on the map goes without a fix; %s, the pin stays for the next report: %s',
      async (_case, answer, kept, saved) => {
        const s = await setUp({ positions: [new Error('User denied Geolocation')] });
        const positions = TestBed.inject(PositionHolderService);
        positions.place(PINNED.latitude, PINNED.longitude);
        const outcome = s.submit();
        const { request, parts } = await s.upload();
        expect(parts).toEqual(TEXTS_OF('10.3157', '123.8854', '0'));
        expect(s.positionAsks).toEqual([]);
        answer(request);
        expect((await outcome).kind).not.toBe('no-position');
        expect(positions.pin() !== undefined).toBe(kept);
        await s.ended();
        // Written down before its upload: gone once accepted or handed back.
        expect(s.savedReports()).toEqual(saved ? [expect.objectContaining(PINNED)] : []);
      },
    );

    it.each([
      ['refused', new Error('User denied Geolocation')],
      ['at exactly 0, 0', { latitude: 0, longitude: 0 }],
      ['at -0, 0', { latitude: -0, longitude: 0 }],
    ])('%s: no position, and no photo is read or removed', async (_case, position) => {
      const s = await setUp({ positions: [position], photos: [P1] });
      s.files.addressed.length = 0;
      expect((await s.submit()).kind).toBe('no-position');
      s.http().expectNone(UPLOAD);
      expect(s.files.addressed).toEqual([]);
      expect(s.storedNames()).toEqual([P1]);
      expect(s.watched).toEqual([]);
    });
  });

  describe('the resident', () => {
    it('is waited for rather than send userId 0', async () => {
      const s = await setUp();
      let found!: (record: UserRecord) => void;
      s.withResident(() => new Promise((resolve) => (found = resolve)));
      const outcome = s.submit();
      // Nothing to await: the case is that no upload goes while the record is still being read.
      await briefPause();
      s.http().expectNone(UPLOAD);
      found({ id: 12, firstname: '', lastname: '' });
      const { request, parts } = await s.upload();
      expect(parts.at(-2)).toEqual(['userId', '12']);
      request.flush('{"success":true}');
      await outcome;
    });

    it("another resident whose photos cannot be read: none of the first resident's photos go with their report", async () => {
      const s = await setUp({ photos: [P1] });
      s.withResident(async () => ({ id: 9, firstname: '', lastname: '' }));
      const read = s.store.get.bind(s.store);
      vi.spyOn(s.store, 'get').mockImplementation((key) =>
        key === 'my_images' ? Promise.reject(new Error('storage unavailable')) : read(key),
      );
      const outcome = s.submit();
      const { request, parts } = await s.upload();
      expect(parts.filter(([name]) => name.startsWith('file'))).toEqual([]);
      expect(parts.slice(-4, -1)).toEqual([
        ['imageCount', '0'],
        ['type', 'Flood'],
        ['userId', '9'],
      ]);
      request.flush('{"success":true}');
      await outcome;
      await s.ended();
      expect(s.storedNames()).toEqual([P1]);
    });

    it('none: nothing read, no position asked, nothing sent', async () => {
      const s = await setUp({ photos: [P1] });
      s.withResident(async () => undefined);
      s.files.addressed.length = 0;
      expect((await s.submit()).kind).toBe('no-record');
      s.http().expectNone(UPLOAD);
      expect(s.files.addressed).toEqual([]);
      expect(s.positionAsks).toEqual([]);
    });
  });

  describe('while it runs', () => {
    it('is busy until the sent photos are swept; a second submission sends nothing', async () => {
      const s = await setUp({ photos: [P1] });
      const outcome = s.submit();
      const { request } = await s.upload();
      expect(s.submission.busy()).toBe(true);
      expect((await s.submit()).kind).toBe('busy');
      request.flush('{"success":true}');
      await outcome;
      await s.ended();
      expect(s.listed()).toEqual([]);
      s.http().expectNone(UPLOAD);
    });

    it("sweeps the accepted photos also when another resident's list has been loaded meanwhile: they never go again", async () => {
      const s = await setUp({ photos: [P1] });
      const photos = TestBed.inject(PhotoStoreService);
      const outcome = s.submit();
      const { request } = await s.upload();
      // The resident signs out during the upload; another one opens the report page.
      await photos.load(9);
      request.flush('{"success":true}');
      await outcome;
      await s.ended();
      expect(s.storedNames()).toEqual([]);
      expect(s.files.files.has(P1)).toBe(false);
      await photos.load(7);
      expect(s.listed()).toEqual([]);
    });

    it('waits for a photo still being copied, which goes with this report', async () => {
      const s = await setUp({ photos: [P1] });
      s.files.addressed.length = 0;
      const finishCopy = s.files.holdCopies();
      const capture = TestBed.inject(PhotoCaptureService).capture();
      await eventually(() => expect(s.files.addressed).toHaveLength(1));
      const outcome = s.submit();
      // Nothing to await: the case is that no upload goes while the copy is held.
      await briefPause();
      s.http().expectNone(UPLOAD);
      finishCopy();
      await capture;
      const { request, parts } = await s.upload();
      const [newest] = s.listed();
      expect(parts.slice(0, 2)).toEqual([
        ['file0', newest],
        ['file1', P1],
      ]);
      expect(parts[5]).toEqual(['imageCount', '2']);
      request.flush('{"success":true}');
      await outcome;
      await s.ended();
      expect(s.storedNames()).toEqual([]);
    });
  });
});
