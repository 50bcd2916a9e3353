import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';

import { AppStateService } from '../../../platform/app-state.service';
import { FileService } from '../../../platform/file.service';
import { FormPart } from '../../../platform/form-part';
import { NetworkService } from '../../../platform/network.service';
import { PHOTO_METADATA_STRIPPER } from '../../../platform/photo-metadata-stripper';
import { PathConversionService } from '../../../platform/path-conversion.service';
import { ServerApiService } from '../../../platform/server-api.service';
import { DeviceLockService } from '../../../platform/device-lock.service';
import { OverlayService } from '../../../services/overlay.service';
import { UserRecordService } from '../../../services/user-record.service';
import { UploadOutcome } from '../../../shared/server-wire';
import { FakeDataFolder } from '../../../testing/fake-data-folder';
import { FakeDeviceLock } from '../../../testing/fake-device-lock';
import { ReportSenderService } from './report-sender.service';
import { SAVED_REFUSED_TEXT as REFUSED_TEXT, SAVED_SENT_TEXT as SENT_TEXT } from '../report-texts';
import { SubmittedReportsService } from './submitted-reports.service';
import { FIRST_RETRY_MS } from './retry-schedule';
import { SavedPhoto, SavedReport } from './saved-report';
import { ReportTexts } from '../report-parts';
import { PhotoStoreService } from '../photos/photo-store.service';
import { SAVED_REPORTS_KEY, SavedReportStoreService } from './saved-report-store.service';
import { RECORDS_PREFIX } from '../../../testing/local-storage-records';

const P1 = '1700000000001.jpg';
const P2 = '1700000000002.jpg';
const ACCEPTED: UploadOutcome = { answered: true, value: { success: true } };
const REFUSED: UploadOutcome = { answered: true, value: { success: false } };
const NO_REPLY: UploadOutcome = { answered: false, replied: false };

function report(id: string, changes: Partial<SavedReport> = {}): SavedReport {
  return {
    id,
    reportKey: `key-${id}`,
    userId: 7,
    savedAt: 1,
    latitude: -33.8651,
    longitude: 151.2093,
    description: `Report ${id}`,
    type: 'Flood',
    imageCount: 0,
    photos: [],
    refused: false,
    sending: false,
    ...changes,
  };
}

/** "Submit Report" as the submission makes it: written ahead, then kept without an answer. */
async function saveUnanswered(
  texts: ReportTexts,
  photos: readonly SavedPhoto[],
  retryAfterMs?: number,
): Promise<boolean> {
  const submitted = TestBed.inject(SubmittedReportsService);
  const written = await submitted.writeAhead(texts, photos, []);
  return submitted.keep(
    written,
    { outcome: 'unanswered', sent: photos, unread: [], ...(retryAfterMs && { retryAfterMs }) },
    () => [],
  );
}

/** Lets every chain of store, file and upload steps that can go on do so, firing no timer that is due later. */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round++) {
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** The description an upload carried. */
function described(upload: Upload): string | undefined {
  return upload.parts.find(([name]) => name === 'description')?.[1];
}

/** One upload the sender made: its parts as [name, text or file name], and the way to answer it. */
interface Upload {
  parts: [string, string][];
  answer(outcome: UploadOutcome): Promise<void>;
}

function setUp(saved: SavedReport[], photos: string[] = []) {
  localStorage.clear();
  localStorage.setItem(RECORDS_PREFIX + SAVED_REPORTS_KEY, JSON.stringify(saved));
  const files = new FakeDataFolder();
  photos.forEach((name) => files.files.set(name, new Blob(['bytes of ' + name])));
  const uploads: Upload[] = [];
  const toasts: string[] = [];
  const lock = new FakeDeviceLock();
  /** Who is signed in on the phone: the maker of the reports unless a test says otherwise. */
  const signedIn: { userId: number | undefined } = { userId: 7 };
  const triggers: Record<'connected' | 'foreground', () => void> = {
    connected: () => undefined,
    foreground: () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: FileService, useValue: files },
      { provide: PathConversionService, useValue: { convert: (address: string) => address } },
      {
        provide: ServerApiService,
        useValue: {
          upload: (_path: string, parts: readonly FormPart[]) =>
            new Promise<UploadOutcome>((resolve) =>
              uploads.push({
                parts: parts.map((part) => [
                  part.name,
                  'value' in part ? part.value : part.fileName,
                ]),
                // Lets the sender go on to what it does next before the test looks.
                answer: async (outcome) => {
                  resolve(outcome);
                  await settle();
                },
              }),
            ),
        },
      },
      {
        provide: OverlayService,
        useValue: { tell: (message: string) => void toasts.push(message) },
      },
      {
        provide: NetworkService,
        useValue: { onConnected: (handler: () => void) => (triggers.connected = handler) },
      },
      {
        provide: AppStateService,
        useValue: { onForeground: (handler: () => void) => (triggers.foreground = handler) },
      },
      { provide: DeviceLockService, useValue: lock },
      // Its code would load in real time, beyond the fake clock's steps.
      { provide: PHOTO_METADATA_STRIPPER, useValue: async () => async (photo: Blob) => photo },
      { provide: UserRecordService, useValue: { signedInUserId: async () => signedIn.userId } },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The report page of the reports' maker has listed that resident's photos.
  void TestBed.inject(PhotoStoreService).load(7);
  const sender = TestBed.inject(ReportSenderService);
  return {
    sender,
    files,
    lock,
    signedIn,
    uploads,
    toasts,
    triggers,
    /** Until the sender has settled what it can without a further answer or timer. */
    settle,
    /** Holds the stored removal of one saved report until the returned function is called. */
    holdRemoval: (held: string): (() => void) => {
      const store = TestBed.inject(SavedReportStoreService);
      const remove = store.remove.bind(store);
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      vi.spyOn(store, 'remove').mockImplementation(async (id) =>
        id === held ? released.then(() => remove(id)) : remove(id),
      );
      return release;
    },
    listed: () =>
      TestBed.inject(PhotoStoreService)
        .photos()
        .map((entry) => entry.name),
    stored: (): SavedReport[] =>
      JSON.parse(localStorage.getItem(RECORDS_PREFIX + SAVED_REPORTS_KEY) ?? 'null'),
  };
}

describe('ReportSenderService', () => {
  // The store's web code loads on first use, in real time: not within a fake clock's step.
  beforeAll(() => Preferences.get({ key: 'warm-up' }));
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sends one at a time, oldest first, each under its own resident with the parts of a direct upload; acceptance removes it and its photos', async () => {
    const first = report('a', { imageCount: 2, photos: [{ name: P2, position: 1 }] });
    const second = report('b', { userId: 9, photos: [{ name: P1, position: 0 }], imageCount: 1 });
    const s = setUp([first, second], [P1, P2]);
    s.sender.start();
    await s.settle();
    expect(s.uploads).toHaveLength(1);
    expect(s.uploads[0].parts).toEqual([
      ['file1', P2],
      ['locationLat', '-33.8651'],
      ['locationLng', '151.2093'],
      ['description', 'Report a'],
      ['imageCount', '2'],
      ['type', 'Flood'],
      ['userId', '7'],
      ['reportKey', 'key-a'],
    ]);
    await s.uploads[0].answer(ACCEPTED);
    expect(s.stored().map((saved) => saved.id)).toEqual(['b']);
    expect(s.files.files.has(P2)).toBe(false);
    expect(s.uploads).toHaveLength(2);
    expect(s.uploads[1].parts[0]).toEqual(['file0', P1]);
    expect(s.uploads[1].parts.slice(-2)).toEqual([
      ['userId', '9'],
      ['reportKey', 'key-b'],
    ]);
    await s.uploads[1].answer(ACCEPTED);
    expect(s.stored()).toEqual([]);
    expect(s.files.files.size).toBe(0);
    // Both noted as sent from this phone, each for its own resident, newest first.
    expect(
      JSON.parse(localStorage.getItem(RECORDS_PREFIX + 'sent_reports')!).map(
        (sent: { reportKey: string; userId: number; photoCount: number }) => [
          sent.reportKey,
          sent.userId,
          sent.photoCount,
        ],
      ),
    ).toEqual([
      ['key-b', 9, 1],
      ['key-a', 7, 1],
    ]);
    // The second is another resident's report: the one signed in is told nothing of it.
    expect(s.toasts).toEqual([SENT_TEXT]);
  });

  it.each([
    ['has vanished', (files: FakeDataFolder) => files.files.delete(P1), []],
    ['cannot be read', (files: FakeDataFolder) => files.failing.add('read:' + P1), [P1]],
  ])(
    'a photo that %s goes as a gap, as in a direct upload, the resident is told, and what is left of it is listed again',
    async (_case, damage, listedAgain) => {
      const both = [
        { name: P1, position: 0 },
        { name: P2, position: 1 },
      ];
      const s = setUp([report('a', { imageCount: 2, photos: both })], [P1, P2]);
      damage(s.files);
      s.sender.start();
      await s.settle();
      expect(s.uploads[0].parts.slice(0, 2)).toEqual([
        ['file1', P2],
        ['locationLat', '-33.8651'],
      ]);
      expect(s.toasts).toEqual([`Error while reading file ${P1}.`]);
      await s.uploads[0].answer(ACCEPTED);
      expect(s.toasts).toEqual([`Error while reading file ${P1}.`, SENT_TEXT]);
      expect(s.files.files.has(P2)).toBe(false);
      expect(s.listed()).toEqual(listedAgain);
      expect(s.files.files.has(P1)).toBe(listedAgain.length > 0);
    },
  );

  it('an acceptance whose removal cannot be stored: said sent, not sent again while the app runs, its photo kept for a whole resend', async () => {
    const s = setUp([report('a', { imageCount: 1, photos: [{ name: P1, position: 0 }] })], [P1]);
    vi.spyOn(TestBed.inject(SavedReportStoreService), 'remove').mockRejectedValue(
      new Error('store full'),
    );
    s.sender.start();
    await s.settle();
    await s.uploads[0].answer(ACCEPTED);
    expect(s.toasts).toEqual([SENT_TEXT]);
    s.triggers.connected();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(s.uploads).toHaveLength(1);
    expect(s.files.files.has(P1)).toBe(true);
  });

  it('triggers that come together send once, and an accepted report never goes again', async () => {
    const s = setUp([report('a')]);
    s.sender.start();
    void s.sender.trigger('a test');
    s.triggers.connected();
    s.triggers.foreground();
    await s.settle();
    expect(s.uploads).toHaveLength(1);
    await s.uploads[0].answer(ACCEPTED);
    s.triggers.connected();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(s.uploads).toHaveLength(1);
  });

  it('without an answer tries again after 10 s, doubling up to 5 minutes; an answer starts the delays afresh', async () => {
    const s = setUp([report('a'), report('b')]);
    s.sender.start();
    await s.settle();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      const before = s.uploads.length;
      await s.uploads.at(-1)!.answer(NO_REPLY);
      let waited = 0;
      while (s.uploads.length === before) {
        await vi.advanceTimersByTimeAsync(1_000);
        waited += 1_000;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]);
    // Always the oldest that waits.
    expect(s.uploads.every((upload) => described(upload) === 'Report a')).toBe(true);

    await s.uploads.at(-1)!.answer(ACCEPTED);
    await s.uploads.at(-1)!.answer(NO_REPLY);
    const before = s.uploads.length;
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(s.uploads).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.uploads).toHaveLength(before + 1);
  });

  it('a gateway busy without a Retry-After is tried again after 10 s, doubling, as without an answer', async () => {
    const s = setUp([report('a')]);
    s.sender.start();
    await s.settle();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      const before = s.uploads.length;
      await s.uploads.at(-1)!.answer({ answered: false, replied: true, status: 502 });
      let waited = 0;
      while (s.uploads.length === before) {
        await vi.advanceTimersByTimeAsync(1_000);
        waited += 1_000;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([10_000, 20_000, 40_000, 80_000]);
  });

  it('a refusal marks that report and stops its retries only; "Send again" puts it back', async () => {
    const s = setUp([report('a'), report('b')]);
    s.sender.start();
    await s.settle();
    await s.uploads[0].answer(REFUSED);
    expect(s.stored().map((saved) => [saved.id, saved.refused])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect(s.toasts).toEqual([REFUSED_TEXT]);
    expect(described(s.uploads[1])).toBe('Report b');
    await s.uploads[1].answer(NO_REPLY);
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(described(s.uploads[2])).toBe('Report b');
    await s.uploads[2].answer(ACCEPTED);
    s.triggers.connected();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(s.uploads).toHaveLength(3);

    const again = s.sender.sendAgain('a');
    await s.settle();
    expect(described(s.uploads[3])).toBe('Report a');
    await s.uploads[3].answer(ACCEPTED);
    await again;
    expect(s.stored()).toEqual([]);
  });

  it.each<[string, UploadOutcome, boolean]>([
    ['a 500', { answered: false, replied: true, status: 500 }, false],
    ['a 507, no room on the server', { answered: false, replied: true, status: 507 }, false],
    ['a 200 that is no JSON', { answered: false, replied: true, status: 200 }, false],
    ['a 422', { answered: false, replied: true, status: 422 }, true],
    ['a 409, a key used for another report', { answered: false, replied: true, status: 409 }, true],
    ['the JSON value null', { answered: true, value: null }, true],
    ['"success" false', REFUSED, true],
  ])(
    'a saved report answered with %s: refused, or waits and goes again',
    async (_case, answer, refused) => {
      const s = setUp([report('a')]);
      s.sender.start();
      await s.settle();
      await s.uploads[0].answer(answer);
      expect(s.stored().map((saved) => saved.refused)).toEqual([refused]);
      expect(s.toasts).toEqual(refused ? [REFUSED_TEXT] : []);
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
      expect(s.uploads).toHaveLength(refused ? 1 : 2);
    },
  );

  it('goes through its named states: waiting for the lock, sending one report, a retry planned, idle', async () => {
    const s = setUp([report('a')]);
    const states = () => s.sender.state().name;
    expect(states()).toBe('idle');
    const release = s.lock.holdElsewhere();
    s.sender.start();
    await s.settle();
    expect(states()).toBe('waiting-for-lock');
    release();
    await s.settle();
    expect(s.sender.state()).toEqual({ name: 'sending', reportId: 'a' });
    await s.uploads[0].answer(NO_REPLY);
    expect(states()).toBe('retry-planned');
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(states()).toBe('sending');
    await s.uploads[1].answer(ACCEPTED);
    expect(states()).toBe('idle');
  });

  it('a report found on its way at a start (the app was ended during its upload) goes by itself, with its key', async () => {
    const s = setUp([report('a', { sending: true })]);
    s.sender.start();
    await s.settle();
    expect(s.uploads).toHaveLength(1);
    expect(s.uploads[0].parts.at(-1)).toEqual(['reportKey', 'key-a']);
    await s.uploads[0].answer(ACCEPTED);
    expect(s.stored()).toEqual([]);
  });

  it("a report this copy's own Submit has on its way is left to it: no pass sends it beside", async () => {
    const s = setUp([]);
    const { id, savedAt, photos, refused, sending, ...texts } = report('a');
    const written = await TestBed.inject(SubmittedReportsService).writeAhead(texts, [], []);
    await s.sender.trigger('the connection is back');
    expect(s.uploads).toHaveLength(0);
    expect(s.sender.isSending(written.id)).toBe(true);
    expect(await s.sender.delete(written.id)).toBe('being-sent');
  });

  it('a report saved without an answer is tried again after the first delay', async () => {
    const s = setUp([]);
    s.sender.start();
    await s.settle();
    const { id, savedAt, photos, refused, sending, ...texts } = report('a', { imageCount: 1 });
    expect(await saveUnanswered(texts, [{ name: P1, position: 0 }])).toBe(true);
    expect(s.stored()).toEqual([
      {
        ...texts,
        id: expect.any(String),
        savedAt: expect.any(Number),
        photos: [{ name: P1, position: 0 }],
        refused: false,
        sending: false,
      },
    ]);
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(s.uploads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.uploads).toHaveLength(1);
  });

  it("a report saved after a busy server's answer moves a sooner retry to the end of the wait it asked for", async () => {
    const s = setUp([report('a')]);
    s.sender.start();
    await s.settle();
    await s.uploads[0].answer(NO_REPLY);
    const { id, savedAt, photos, refused, sending, ...texts } = report('b');
    expect(await saveUnanswered(texts, [], 60_000)).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000 - 1);
    expect(s.uploads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.uploads).toHaveLength(2);
  });

  it("a report saved with a busy server's wait while a pass runs keeps its wait: that pass leaves it", async () => {
    const s = setUp([report('a')]);
    s.sender.start();
    await s.settle();
    const { id, savedAt, photos, refused, sending, ...texts } = report('b');
    expect(await saveUnanswered(texts, [], 60_000)).toBe(true);
    await s.uploads[0].answer(ACCEPTED);
    expect(s.uploads.map(described)).toEqual(['Report a']);
    await vi.advanceTimersByTimeAsync(60_000 - 1);
    expect(s.uploads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.uploads.map(described)).toEqual(['Report a', 'Report b']);
  });

  it('a report saved while a pass is ending is tried again after the first delay', async () => {
    const s = setUp([report('a'), report('b')]);
    const storeRemoval = s.holdRemoval('b');
    s.sender.start();
    await s.settle();
    const deleted = s.sender.delete('b');
    // Nothing else waits: the pass ends once the delete beside it is stored.
    await s.uploads[0].answer(ACCEPTED);
    const { id, savedAt, photos, refused, sending, ...texts } = report('c');
    expect(await saveUnanswered(texts, [])).toBe(true);
    storeRemoval();
    await deleted;
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(s.uploads.map(described)).toEqual(['Report a', 'Report c']);
  });

  it('deletes a saved report with its photos, but not while it is on its way', async () => {
    const s = setUp(
      [
        report('a', { photos: [{ name: P1, position: 0 }], imageCount: 1 }),
        report('b', { photos: [{ name: P2, position: 0 }], imageCount: 1 }),
      ],
      [P1, P2],
    );
    s.sender.start();
    await s.settle();
    expect(s.sender.sendingId()).toBe('a');
    expect(await s.sender.delete('a')).toBe('being-sent');
    expect(await s.sender.delete('b')).toBe('deleted');
    expect(s.files.files.has(P2)).toBe(false);
    await s.uploads[0].answer(NO_REPLY);
    expect(s.stored().map((saved) => saved.id)).toEqual(['a']);
    expect(await s.sender.delete('a')).toBe('deleted');
    expect(s.stored()).toEqual([]);
    expect(s.files.files.size).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(s.uploads).toHaveLength(1);
  });

  it.each<[string, UploadOutcome, number]>([
    ['408', { answered: false, replied: true, status: 408 }, FIRST_RETRY_MS],
    [
      '429 that asks for a minute',
      { answered: false, replied: true, status: 429, retryAfter: '60' },
      60_000,
    ],
    ['502 of a gateway', { answered: false, replied: true, status: 502 }, FIRST_RETRY_MS],
    [
      '503 that asks for 30 s',
      { answered: false, replied: true, status: 503, retryAfter: '30' },
      30_000,
    ],
    [
      '503 that asks for less than the wait',
      { answered: false, replied: true, status: 503, retryAfter: '2' },
      FIRST_RETRY_MS,
    ],
    ['504 of a gateway', { answered: false, replied: true, status: 504 }, FIRST_RETRY_MS],
    // A wait of days would hold every report until a restart: an hour at most.
    [
      '503 that asks for 30 days',
      { answered: false, replied: true, status: 503, retryAfter: '2592000' },
      3_600_000,
    ],
    [
      '503 that asks until the year 9999',
      { answered: false, replied: true, status: 503, retryAfter: 'Fri, 31 Dec 9999 23:59:59 GMT' },
      3_600_000,
    ],
  ])(
    'a busy server (%s) refuses nothing: the report waits, unmarked, and goes again with its key, not before the wait asked for',
    async (_case, busy, waitMs) => {
      const s = setUp([report('a')]);
      s.sender.start();
      await s.settle();
      await s.uploads[0].answer(busy);
      expect(s.stored().map((saved) => saved.refused)).toEqual([false]);
      expect(s.toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(s.uploads).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.uploads).toHaveLength(2);
      expect(s.uploads[1].parts).toEqual(s.uploads[0].parts);
      expect(s.uploads[1].parts.at(-1)).toEqual(['reportKey', 'key-a']);
    },
  );

  it.each([
    ['the connection comes back', 'connected', '60', 'after'],
    ['the app comes back to the foreground', 'foreground', '60', 'after'],
    // The trigger is not lost: it goes when the server's wait ends, before the planned retry.
    ['the connection comes back, asked for less than the planned retry', 'connected', '3', 'after'],
    // The busy answer came after the trigger: it is the server's latest word.
    ['the connection comes back during the upload', 'connected', '60', 'during'],
  ] as const)(
    "a busy server's wait holds when %s: the report goes once it is over",
    async (_case, trigger, retryAfter, when) => {
      const s = setUp([report('a')]);
      s.sender.start();
      await s.settle();
      if (when === 'during') s.triggers[trigger]();
      await s.uploads[0].answer({ answered: false, replied: true, status: 503, retryAfter });
      await vi.advanceTimersByTimeAsync(1_000);
      if (when === 'after') s.triggers[trigger]();
      await s.settle();
      expect(s.uploads).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(Number(retryAfter) * 1_000 - 1_001);
      expect(s.uploads).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.uploads).toHaveLength(2);
    },
  );

  it('a refusal that cannot be stored does not end the pass: the next report goes, the refused one not again', async () => {
    const s = setUp([report('a'), report('b')]);
    vi.spyOn(TestBed.inject(SavedReportStoreService), 'setRefused').mockRejectedValue(
      new Error('store full'),
    );
    s.sender.start();
    await s.settle();
    await s.uploads[0].answer(REFUSED);
    expect(described(s.uploads[1])).toBe('Report b');
    await s.uploads[1].answer(ACCEPTED);
    expect(s.toasts).toEqual([REFUSED_TEXT, SENT_TEXT]);
    s.triggers.connected();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(s.uploads).toHaveLength(2);
  });

  it("tells only the report's maker: another resident signed in hears nothing of it, and its unread photo goes back to its maker", async () => {
    const both = [
      { name: P1, position: 0 },
      { name: P2, position: 1 },
    ];
    const s = setUp([report('a', { imageCount: 2, photos: both }), report('b')], [P1, P2]);
    s.files.failing.add('read:' + P1);
    s.signedIn.userId = 9;
    s.sender.start();
    await s.settle();
    await s.uploads[0].answer(ACCEPTED);
    await s.uploads[1].answer(REFUSED);
    expect(s.toasts).toEqual([]);
    expect(s.stored().map((saved) => [saved.id, saved.refused])).toEqual([['b', true]]);
    // Listed again for resident 7, whose page shows it; the store keeps whose it is.
    expect(s.listed()).toEqual([P1]);
    expect(JSON.parse(localStorage.getItem(RECORDS_PREFIX + 'photo_owners')!)).toEqual({ [P1]: 7 });
  });

  describe('deleting, beside other windows of the app', () => {
    it('while another window sends: refused, the report kept; once it is done, deleted', async () => {
      const s = setUp([report('a', { photos: [{ name: P1, position: 0 }], imageCount: 1 })], [P1]);
      await s.settle();
      const release = s.lock.holdElsewhere();
      expect(await s.sender.delete('a')).toBe('being-sent');
      expect(s.stored().map((saved) => saved.id)).toEqual(['a']);
      release();
      await s.settle();
      expect(await s.sender.delete('a')).toBe('deleted');
      expect(s.stored()).toEqual([]);
      expect(s.files.files.has(P1)).toBe(false);
    });

    it("while another window sends and this one's pass waits for its turn: refused, the report kept", async () => {
      const s = setUp([report('a', { photos: [{ name: P1, position: 0 }], imageCount: 1 })], [P1]);
      await s.settle();
      const release = s.lock.holdElsewhere();
      s.sender.start();
      await s.settle();
      expect(await s.sender.delete('a')).toBe('being-sent');
      expect(s.stored().map((saved) => saved.id)).toEqual(['a']);
      expect(s.files.files.has(P1)).toBe(true);
      release();
      await s.settle();
    });

    it('a delete beside this pass keeps the lock held until its removal is stored', async () => {
      const s = setUp([report('a'), report('b')]);
      const storeRemoval = s.holdRemoval('b');
      s.sender.start();
      await s.settle();
      const deleted = s.sender.delete('b');
      await s.uploads[0].answer(ACCEPTED);
      const otherWindow = () => s.lock.runIfFree('saved-reports', async () => 'free', 'held');
      expect(await otherWindow()).toBe('held');
      storeRemoval();
      expect(await deleted).toBe('deleted');
      await s.settle();
      expect(await otherWindow()).toBe('free');
      expect(s.uploads).toHaveLength(1);
    });

    it.each([
      [
        'sent',
        [
          {
            reportKey: 'key-a',
            userId: 7,
            description: '',
            type: '',
            photoCount: 0,
            acceptedAt: 1,
          },
        ],
        'sent',
      ],
      ['deleted', [], 'gone'],
    ])(
      'a report another window has %s meanwhile is said so, and nothing else is removed',
      async (_case, sentRecord, outcome) => {
        const s = setUp([report('a'), report('b')]);
        await s.settle();
        localStorage.setItem(RECORDS_PREFIX + SAVED_REPORTS_KEY, JSON.stringify([report('b')]));
        localStorage.setItem(RECORDS_PREFIX + 'sent_reports', JSON.stringify(sentRecord));
        expect(await s.sender.delete('a')).toBe(outcome);
        expect(s.stored().map((saved) => saved.id)).toEqual(['b']);
      },
    );

    it('a report whose upload is under way in a window that lost the lock cannot be deleted, the lock free or not', async () => {
      const s = setUp([report('a', { photos: [{ name: P1, position: 0 }], imageCount: 1 })], [P1]);
      await s.settle();
      s.lock.underWayItems.add('a');
      expect(await s.sender.delete('a')).toBe('being-sent');
      expect(s.stored().map((saved) => saved.id)).toEqual(['a']);
      expect(s.files.files.has(P1)).toBe(true);
      s.lock.underWayItems.delete('a');
      expect(await s.sender.delete('a')).toBe('deleted');
    });

    it('a window whose lock another has taken over stops before its next report, its upload under way marked till it ends', async () => {
      const s = setUp([report('a'), report('b')]);
      s.sender.start();
      await s.settle();
      expect(s.lock.isUnderWay('a')).toBe(true);
      s.lock.takeOver();
      await s.uploads[0].answer(ACCEPTED);
      expect(s.lock.isUnderWay('a')).toBe(false);
      expect(s.uploads).toHaveLength(1);
      expect(s.stored().map((saved) => saved.id)).toEqual(['b']);
    });

    it('a report deleted in another window while this one waited for the lock is not sent', async () => {
      const s = setUp([report('a')]);
      const release = s.lock.holdElsewhere();
      s.sender.start();
      await s.settle();
      localStorage.setItem(RECORDS_PREFIX + SAVED_REPORTS_KEY, JSON.stringify([]));
      release();
      await s.settle();
      expect(s.uploads).toHaveLength(0);
    });
  });
});
