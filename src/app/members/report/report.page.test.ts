import { HttpEventType } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import {
  CameraRefusedError,
  PICTURE_UNDECODABLE_TEXT,
  PictureUndecodableError,
} from '../../platform/camera.service';
import {
  DRAFTS_KEY,
  DRAFT_WRITE_DELAY_MS,
  DraftStoreService,
} from '../../services/draft-store.service';
import { UserRecordService } from '../../services/user-record.service';
import {
  MELBOURNE,
  P1,
  P2,
  SYDNEY,
  UPLOAD,
  configureReportTest,
  type ReportSetUp,
} from '../../testing/report-fakes';
import { typeInto } from '../../testing/typing';
import { briefPause, eventually } from '../../testing/waiting';
import { PhotoStoreService } from './photos/photo-store.service';
import { PositionHolderService } from './position/position-holder.service';
import { ReportPage } from './report.page';
import {
  CAMERA_REFUSED_TEXT,
  NO_POSITION_TEXT,
  SAVED_BUSY_TEXT,
  SAVED_FULL_TEXT,
  SAVED_TEXT,
} from './report-texts';
import { SAVED_REPORT_LIMIT } from './outbox/saved-report-store.service';
import { RECORDS_PREFIX } from '../../testing/local-storage-records';

const DESCRIPTION = 'Short Description of Report';
const TYPE = 'Report Type';

function savedReport(id: string, userId: number, refused = false) {
  return {
    id,
    savedAt: 1,
    userId,
    latitude: 1,
    longitude: 2,
    description: `Saved ${id}`,
    type: '',
    imageCount: 0,
    photos: [],
    refused,
  };
}

async function setUp(options: ReportSetUp = {}) {
  const fakes = configureReportTest(options);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const recordReads = vi.spyOn(TestBed.inject(UserRecordService), 'read');
  const fixture: ComponentFixture<ReportPage> = TestBed.createComponent(ReportPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  await fixture.whenStable();
  // What the page asks for at its start: the position, the user record, then the resident's photos.
  // Each is awaited here after the page's own await of it, so by then the page has handled every answer.
  await fakes.positionAnswers[0].catch(() => undefined);
  if (!options.holdUserRecord) {
    await recordReads.mock.results[0].value;
  }
  await TestBed.inject(PhotoStoreService).idle();
  const screen = fixture.nativeElement as HTMLElement;
  const find = (selector: string) => {
    fixture.detectChanges();
    return screen.querySelector<HTMLElement>(selector);
  };
  const busy = () => find('ion-button.submit')?.getAttribute('aria-busy');

  return {
    ...fakes,
    page,
    fixture,
    labels: () => {
      fixture.detectChanges();
      return [...screen.querySelectorAll('.photos ion-label')].map(textOf);
    },
    savedListed: () => {
      fixture.detectChanges();
      return [...screen.querySelectorAll('app-saved-report-list h3')].map(textOf);
    },
    /** By its place: Ionic's button moves its aria-label inside once it has drawn itself. */
    cameraShown: () => find('.camera ion-button') !== null,
    takePhoto: () => find('.camera ion-button')!.click(),
    deleteFirstPhoto: () => find('.photos ion-button')!.click(),
    fill: (description: string, type: string) => {
      typeInto(fixture, DESCRIPTION, description);
      typeInto(fixture, TYPE, type);
    },
    form: () => [page.description(), page.type()],
    submit: () => find('ion-button.submit')!.click(),
    /** Until the submission has ended: its button is no longer busy. */
    ended: () => eventually(() => expect(busy()).toBeNull()),
    draftsText: () => localStorage.getItem(RECORDS_PREFIX + DRAFTS_KEY),
  };
}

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

describe('ReportPage', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  describe('initialisation', () => {
    it('lists the stored photos oldest first, labelled by name and position', async () => {
      const s = await setUp({ photos: [P1, P2] });
      expect(s.labels()).toEqual([`${P1} 0`, `${P2} 1`]);
    });

    it('holds the position, or shows one blocking message with the description on failure', async () => {
      const located = await setUp();
      expect(TestBed.inject(PositionHolderService).held()).toMatchObject({
        latitude: -33.8651,
        longitude: 151.2093,
      });
      expect(located.messages).toEqual([]);
      TestBed.resetTestingModule();

      const refused = await setUp({ positions: [new Error('User denied Geolocation')] });
      expect(TestBed.inject(PositionHolderService).held()).toBeUndefined();
      expect(refused.messages).toEqual(['Error getting locationUser denied Geolocation']);
      expect(refused.positionAsks).toEqual([undefined]);
    });

    it.each([
      ['no record', null, [], 1],
      ['a record without a numeric id', '{"id":"x"}', [], 1],
      ['an id beyond any number', '{"id":1e999}', [], 1],
      ['the record', '{"id":7}', ['Saved mine'], 0],
    ])(
      "with %s (stored: %s) lists the resident's saved reports %j and signs out %d times",
      async (_case, userData, listed, logouts) => {
        const saved = [savedReport('mine', 7), savedReport('theirs', 8)];
        const s = await setUp({ stored: { userData, saved_reports: JSON.stringify(saved) } });
        await eventually(() => expect(s.savedListed()).toEqual(listed));
        expect(s.logout).toHaveBeenCalledTimes(logouts);
      },
    );

    it('shows the lists when a stored time is past any date: the report kept, its time unknown', async () => {
      const sent = {
        reportKey: 'k1',
        userId: 7,
        description: 'Sent one',
        type: '',
        photoCount: 0,
        acceptedAt: 1e16,
      };
      const s = await setUp({
        stored: {
          saved_reports: JSON.stringify([{ ...savedReport('mine', 7), savedAt: 1e16 }]),
          sent_reports: JSON.stringify([sent]),
        },
      });
      await eventually(() => expect(s.savedListed()).toEqual(['Saved mine']));
      const rows = [...s.fixture.nativeElement.querySelectorAll('.saved-reports p')].map(textOf);
      expect(rows).toEqual([
        'No photos, saved at an unknown time',
        'Waiting',
        'No photos, accepted at an unknown time',
      ]);
    });
  });

  describe('the camera button', () => {
    it('lists the capture at the top and goes at the limit', async () => {
      const s = await setUp({ photos: [P1] });
      s.takePhoto();
      await eventually(() => expect(s.labels()).toHaveLength(2));
      const [newest] = TestBed.inject(PhotoStoreService).photos();
      expect(s.labels()).toEqual([`${newest.name} 0`, `${P1} 1`]);
      expect(s.cameraShown()).toBe(false);
    });

    it.each<[string, () => Promise<string>, string[], string[]]>([
      ['a cancelled capture', () => Promise.reject(new Error('User cancelled')), [], []],
      [
        'a refused camera',
        () => Promise.reject(new CameraRefusedError(new Error('denied'))),
        [],
        [CAMERA_REFUSED_TEXT],
      ],
      [
        'a picture that cannot be decoded',
        () => Promise.reject(new PictureUndecodableError()),
        [PICTURE_UNDECODABLE_TEXT],
        [],
      ],
    ])('%s lists nothing and says %j %j', async (_case, answer, toasts, alerts) => {
      const s = await setUp();
      s.camera.answer = answer;
      s.takePhoto();
      // Nothing to await for what must not come: a listing, a message.
      await briefPause();
      expect([s.toastTexts(), s.alerts.messages()]).toEqual([toasts, alerts]);
      expect(s.labels()).toEqual([]);
    });

    it('a copy that fails says so', async () => {
      const s = await setUp();
      s.files.failing.add('copy');
      s.takePhoto();
      await eventually(() => expect(s.toastTexts()).toEqual(['Error while storing file.']));
      expect(s.labels()).toEqual([]);
    });
  });

  describe('the delete button', () => {
    it('removes the row, the stored name and the file, and brings the camera back', async () => {
      const s = await setUp({ photos: [P1, P2] });
      expect(s.cameraShown()).toBe(false);
      s.deleteFirstPhoto();
      await eventually(() => expect(s.toastTexts()).toEqual(['File removed.']));
      expect(s.labels()).toEqual([`${P2} 0`]);
      expect(s.storedNames()).toEqual([P2]);
      expect(s.files.files.has(P1)).toBe(false);
      expect(s.cameraShown()).toBe(true);
    });

    it('of a photo whose file is gone drops row and name without a toast', async () => {
      const s = await setUp({ photos: [P1] });
      s.files.files.delete(P1);
      s.deleteFirstPhoto();
      await eventually(() => expect(s.storedText()).toBe('"[]"'));
      await briefPause();
      expect(s.labels()).toEqual([]);
      expect(s.toasts.presented).toEqual([]);
    });
  });

  describe('"Submit Report"', () => {
    const refusals: [string, (r: TestRequest) => void][] = [
      ['refused', (r) => r.flush('{"success":false}')],
      ['answered 500', (r) => r.flush('boom', { status: 500, statusText: 'Server Error' })],
    ];

    it('shows the indicator with the share sent; on acceptance says so and keeps the texts for the next report', async () => {
      const s = await setUp({ photos: [P1] });
      s.fill('Pipe burst', 'Flood');
      s.submit();
      const { request } = await s.upload();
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
      expect(s.labels()).toEqual([]);
      expect(s.form()).toEqual(['Pipe burst', 'Flood']);
      expect(s.cameraShown()).toBe(true);
    });

    it.each(refusals)(
      '%s: says the upload failed and keeps the form and the photos',
      async (_case, answer) => {
        const s = await setUp({ photos: [P1] });
        s.fill('Pipe burst', 'Flood');
        s.submit();
        answer((await s.upload()).request);
        await s.ended();
        await eventually(() => expect(s.toastTexts()).toEqual(['File upload failed.']));
        expect(s.loading).toEqual(['shown Uploading image...', 'dismissed']);
        expect(s.labels()).toEqual([`${P1} 0`]);
        expect(s.form()).toEqual(['Pipe burst', 'Flood']);
      },
    );

    it.each<[string, (r: TestRequest) => void, string]>([
      ['without an answer', (r) => r.error(new ProgressEvent('error')), SAVED_TEXT],
      [
        'with a busy server',
        (r) => r.flush('', { status: 503, statusText: 'Busy' }),
        SAVED_BUSY_TEXT,
      ],
    ])(
      '%s: says so, that it is saved, empties the form, and lists it under "Waiting to be sent"',
      async (_case, answer, text) => {
        const s = await setUp({ photos: [P1] });
        s.fill('Pipe burst', 'Flood');
        s.submit();
        answer((await s.upload()).request);
        await s.ended();
        await eventually(() => expect(s.toastTexts()).toEqual([text]));
        expect(s.form()).toEqual(['', '']);
        expect(s.labels()).toEqual([]);
        expect(s.savedListed()).toEqual(['Pipe burst']);
      },
    );

    it('without an answer while ten reports wait: says so and keeps the form', async () => {
      const others = Array.from({ length: SAVED_REPORT_LIMIT }, (_, n) =>
        savedReport(`r${n}`, 7, n % 2 === 0),
      );
      const s = await setUp({ photos: [P1], stored: { saved_reports: JSON.stringify(others) } });
      s.fill('Pipe burst', 'Flood');
      s.submit();
      (await s.upload()).request.error(new ProgressEvent('error'));
      await s.ended();
      await eventually(() => expect(s.alerts.messages()).toEqual([SAVED_FULL_TEXT]));
      expect(s.form()).toEqual(['Pipe burst', 'Flood']);
      expect(s.labels()).toEqual([`${P1} 0`]);
    });

    it('the position line shows the position the report went with', async () => {
      const s = await setUp({ positions: [SYDNEY, { ...MELBOURNE, accuracy: 8 }] });
      const line = () => {
        s.fixture.detectChanges();
        return (s.fixture.nativeElement as HTMLElement)
          .querySelector('app-position-line .fix')
          ?.textContent?.trim();
      };
      expect(line()).toMatch(/^-33\.86510, 151\.20930, within 10 m/);
      s.submit();
      (await s.upload()).request.flush('{"success":true}');
      await s.ended();
      expect(line()).toMatch(/^-37\.81360, 144\.96310, within 8 m/);
    });

    it('without a position: the GPS message, no indicator, nothing sent', async () => {
      const s = await setUp({ positions: [new Error('off')] });
      s.submit();
      await s.ended();
      await eventually(() => expect(s.toastTexts()).toEqual([NO_POSITION_TEXT]));
      expect(s.loading).toEqual([]);
    });

    it('ignores the camera, the delete buttons and a second tap while it runs', async () => {
      const s = await setUp({ photos: [P1] });
      s.submit();
      const { request } = await s.upload();
      s.deleteFirstPhoto();
      s.submit();
      // Nothing to await: the case is that none of these does anything while the upload runs.
      await briefPause();
      s.http().expectNone(UPLOAD);
      expect(s.labels()).toEqual([`${P1} 0`]);
      expect(s.files.files.has(P1)).toBe(true);
      request.flush('{"success":true}');
      await s.ended();
      expect(s.labels()).toEqual([]);
      expect(s.pictures).toEqual([]);
    });

    it('left during the upload: the indicator goes at once, the upload runs on, its acceptance sweeps', async () => {
      const s = await setUp({ photos: [P1] });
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
    const drafts = (book: Record<string, unknown>) => ({ [DRAFTS_KEY]: JSON.stringify(book) });
    const OTHERS = { 8: { report: { description: 'Not yours', type: 'Noise' } } };

    it.each([
      ['its own draft', { description: 'Pipe burst', type: 'Flood' }, ['Pipe burst', 'Flood']],
      ['a type that is none of the ten', { description: 'Hail', type: 'Hail' }, ['Hail', '']],
      ['no draft of its own', undefined, ['', '']],
    ])("the resident gets back %s, never another resident's", async (_case, report, fields) => {
      const s = await setUp({ stored: drafts({ ...OTHERS, ...(report && { 7: { report } }) }) });
      await eventually(() => expect(s.form()).toEqual(fields));
    });

    it('a description typed before the draft was read stays; the draft gives the type, and the whole is kept', async () => {
      let releaseRecord!: () => void;
      const s = await setUp({
        stored: drafts({ 7: { report: { description: 'Old', type: 'Flood' } } }),
        holdUserRecord: new Promise((resolve) => (releaseRecord = resolve)),
      });
      typeInto(s.fixture, DESCRIPTION, 'Typed at once');
      releaseRecord();
      await eventually(() => expect(s.form()).toEqual(['Typed at once', 'Flood']));
      await TestBed.inject(DraftStoreService).flush();
      expect(JSON.parse(s.draftsText()!)).toEqual({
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
      expect(s.form()).toEqual(['', '']);
      typeInto(s.fixture, DESCRIPTION, 'Typed after the tap');
      await TestBed.inject(DraftStoreService).flush();
      expect(JSON.parse(s.draftsText()!)).toEqual({
        7: { report: { description: 'Typed after the tap', type: '' } },
      });
    });

    it('what is typed is written at once when the screen goes', async () => {
      const s = await setUp();
      typeInto(s.fixture, DESCRIPTION, 'Street light out');
      s.fixture.destroy();
      await vi.waitFor(
        () =>
          expect(JSON.parse(s.draftsText() ?? 'null')).toEqual({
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
      s.fill('Pipe burst', 'Flood');
      s.submit();
      const { request } = await s.upload();
      if (answer === null) {
        request.error(new ProgressEvent('error'));
      } else {
        request.flush(answer);
      }
      await s.ended();
      await TestBed.inject(DraftStoreService).flush();
      expect(JSON.parse(s.draftsText()!)).toEqual(book);
    });

    it('saved to be sent later: what was typed since the tap stays in the form and its draft', async () => {
      const s = await setUp();
      s.fill('Pipe burst', 'Flood');
      s.submit();
      const { request } = await s.upload();
      typeInto(s.fixture, DESCRIPTION, 'And the road is flooded');
      request.error(new ProgressEvent('error'));
      await s.ended();
      await TestBed.inject(DraftStoreService).flush();
      expect(s.form()).toEqual(['And the road is flooded', '']);
      expect(JSON.parse(s.draftsText()!)).toEqual({
        7: { report: { description: 'And the road is flooded', type: '' } },
      });
    });
  });
});
