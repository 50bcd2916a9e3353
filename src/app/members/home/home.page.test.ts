import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Chart, ChartConfiguration } from 'chart.js';

import { ChartCanvasService } from '../../platform/chart-canvas.service';
import { AnnouncementRequestService } from '../../services/announcement-request.service';
import { FakeSession } from '../../testing/fake-session';
import { MemoryStore } from '../../testing/memory-store';
import { TEST_SERVER as BASE, configurePageTest } from '../../testing/page-test-bed';
import { briefPause, eventually } from '../../testing/waiting';
import { FIRST_PICTURE_WAIT_MS } from './announcement-card.component';
import { HomePageModule } from './home.module';
import { HomePage } from './home.page';
import { KEPT_ANSWERS_KEY } from './kept-answers';

const ANNOUNCEMENT = BASE + '/api/home-carousell';
const CHARTS = BASE + '/api/dashboard-charts';

const entry = (label: string, value: number, color = 'red') => ({ label, value, color });
const CHART_ANSWER = {
  reportComplaint: [entry('Open', 3), entry('Closed', 5)],
  reportCrime: [entry('Theft', 2)],
  budget: [entry('Roads', 40), entry('Roads', 25)],
  crime: [entry('Mon', 1), entry('Tue', 4)],
  population: [entry('2023', 900), entry('2024', 950)],
};

/** Records what was drawn where; each drawn "chart" is the record itself. */
class FakeCharts {
  readonly drawn: { canvas: HTMLCanvasElement; config: ChartConfiguration }[] = [];
  readonly released: HTMLCanvasElement[] = [];
  private drawingWaiters: (() => void)[] = [];
  draw(canvas: HTMLCanvasElement, config: ChartConfiguration): Chart {
    const record = { canvas, config };
    this.drawn.push(record);
    this.drawingWaiters.splice(0).forEach((resume) => resume());
    return record as unknown as Chart;
  }
  release(canvas: HTMLCanvasElement): void {
    this.released.push(canvas);
  }
  loads = 0;
  load(): Promise<void> {
    this.loads++;
    return Promise.resolve();
  }
  /** Resolves with the next drawing, before the task that draws it ends. */
  nextDrawing(): Promise<void> {
    return new Promise((resolve) => this.drawingWaiters.push(resolve));
  }
}

const overtaken = (days: string) =>
  `Home: chart answer for "${days}" days overtaken by a later choice, not drawn`;

interface Start {
  /** What an earlier start kept on the phone. */
  kept?: unknown;
  /** Sends the announcement request early, as the shell does at start-up. */
  early?: boolean;
}

function setUp({ kept, early = false }: Start = {}) {
  const charts = new FakeCharts();
  const store = new MemoryStore(kept === undefined ? {} : { [KEPT_ANSWERS_KEY]: kept });
  configurePageTest(HomePageModule, {
    store,
    authentication: new FakeSession(),
    providers: [{ provide: ChartCanvasService, useValue: charts }],
  });
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  if (early) {
    TestBed.inject(AnnouncementRequestService).sendEarly();
  }
  const fixture: ComponentFixture<HomePage> = TestBed.createComponent(HomePage);
  const http = TestBed.inject(HttpTestingController);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // The chart areas come in a deferred block, a task after the page.
  const canvases = () => [...host.querySelectorAll('canvas')];
  const positions = () => charts.drawn.map((d) => canvases().indexOf(d.canvas));
  return {
    fixture,
    http,
    charts,
    store,
    log,
    host,
    get canvases() {
      return canvases();
    },
    /** Canvases drawn on since the last look, in drawing order, by screen position. */
    drawnPositions() {
      const drawn = positions();
      charts.drawn.length = 0;
      return drawn;
    },
    /** Until the canvases drawn on since the last look are these; the charts of a load are drawn a task apart. */
    async drew(expected: number[]) {
      await eventually(() => expect(positions()).toEqual(expected));
      charts.drawn.length = 0;
    },
    /** Until the page has logged this line. */
    logged: (...line: unknown[]) => eventually(() => expect(log).toHaveBeenCalledWith(...line)),
    /** What a screen reader reads for each chart, in screen order. */
    chartTexts: () =>
      [...host.querySelectorAll('.chart-values')].map((list) =>
        [...list.querySelectorAll('li')].map((item) => item.textContent),
      ),
    /** The "Last updated" marks on the two cards, announcement first; empty where a card shows a fresh answer. */
    marks: () =>
      ['.announcement-card', '.dashboard-card'].map(
        (card) => host.querySelector(`${card} .kept-mark`)?.textContent ?? '',
      ),
    /** The text the day choice shows. */
    shownChoice: () => host.querySelector('select')!.selectedOptions[0]?.textContent,
    /** Picks a number of days in the day choice, as the platform's picker does. */
    choose(value: string) {
      const list = host.querySelector('select')!;
      list.value = value;
      list.dispatchEvent(new Event('change'));
    },
  };
}

type Fixture = ReturnType<typeof setUp>;

function chartRequest(s: Fixture, days: string): TestRequest {
  const request = s.http.expectOne(CHARTS);
  expect(request.request.body).toBe(JSON.stringify({ days }));
  return request;
}

/** Until the first picture is on the slide; then it loads (or fails), as the browser tells the page. */
async function firstPictureArrives(s: Fixture, outcome: 'load' | 'error' = 'load') {
  await eventually(() => expect(s.host.querySelector('img')).not.toBeNull());
  s.host.querySelector('img')!.dispatchEvent(new Event(outcome));
}

/**
 * Answers the announcement and lets its first picture load; the page has handled both once it asks
 * for the charting code.
 */
async function answerAnnouncement(s: Fixture, value: unknown) {
  const request = s.http.expectOne(ANNOUNCEMENT);
  expect(request.request.body).toBe('{"test":"test1"}');
  const loads = s.charts.loads;
  request.flush(JSON.stringify(value));
  const firstPicture = (value as { image1?: unknown } | null)?.image1;
  if (typeof firstPicture === 'string' && firstPicture !== '') {
    await firstPictureArrives(s);
  }
  await eventually(() => expect(s.charts.loads).toBe(loads + 1));
  await s.fixture.whenStable();
}

describe('HomePage', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('initial load', () => {
    it('asks for 7 days only after the announcement answer, then draws the five charts in screen order', async () => {
      const s = setUp();
      s.http.expectNone(CHARTS);
      expect(s.host.querySelectorAll('img')).toHaveLength(0);
      // The charting code waits too, so that the pictures are asked for before it.
      expect(s.charts.loads).toBe(0);
      await answerAnnouncement(s, {
        image1: 'a.jpg',
        image2: 'b.jpg',
        image3: 'c.jpg',
        announcement: { content: 'Hi' },
      });
      expect(s.charts.loads).toBe(1);
      chartRequest(s, '7').flush(JSON.stringify(CHART_ANSWER));
      await s.drew([0, 1, 2, 3, 4]);
      expect(s.chartTexts()[1]).toEqual(['Theft: 2']);
      expect(s.shownChoice()).toBe('Select no. days');
      s.http.verify();
    });

    it('shows the placeholder until a choice, then the choice, which is sent as text', async () => {
      const s = setUp();
      const list = s.host.querySelector('select')!;
      await s.fixture.whenStable();
      expect(s.shownChoice()).toBe('Select no. days');
      expect([...list.options].map((option) => [option.textContent, option.disabled])).toEqual([
        ['Select no. days', true],
        ['7 Days', false],
        ['30 Days', false],
      ]);
      s.choose('30');
      await s.fixture.whenStable();
      expect([list.value, s.shownChoice()]).toEqual(['30', '30 Days']);
      chartRequest(s, '30');
    });

    it.each<[string, (request: TestRequest) => void]>([
      ['an error status', (r) => r.flush('boom', { status: 500, statusText: 'Server Error' })],
      ['an empty body', (r) => r.flush('')],
      ['a body that is not JSON', (r) => r.flush('<html>')],
      ['no reply', (r) => r.error(new ProgressEvent('error'))],
    ])(
      'after %s for the announcement sends no chart request until a choice is made',
      async (_case, fail) => {
        const s = setUp();
        fail(s.http.expectOne(ANNOUNCEMENT));
        await s.logged('Home: announcement request failed', expect.anything());
        // Nothing to await: the case is that no chart request follows.
        await briefPause();
        s.http.expectNone(CHARTS);
        expect(s.host.querySelectorAll('img, .announcement-text')).toHaveLength(0);

        s.choose('30');
        chartRequest(s, '30').flush(JSON.stringify(CHART_ANSWER));
        await s.drew([0, 1, 2, 3, 4]);
        s.http.verify();
      },
    );

    it('keeps the charts as they were when a chart request fails', async () => {
      const s = setUp();
      await answerAnnouncement(s, {});
      chartRequest(s, '7').flush(JSON.stringify(CHART_ANSWER));
      await s.drew([0, 1, 2, 3, 4]);
      await s.fixture.whenStable();
      const shown = s.chartTexts();
      expect(shown[4]).toEqual(['2023: 900', '2024: 950']);
      s.choose('30');
      chartRequest(s, '30').flush('', { status: 503, statusText: 'Unavailable' });
      await s.logged('Home: chart request failed', expect.anything());
      expect(s.drawnPositions()).toEqual([]);
      expect(s.chartTexts()).toEqual(shown);
    });
  });

  describe('the first picture first', () => {
    const carousel = (s: Fixture) => s.host.querySelector('.swiper')!.classList;

    it.each<[string, 'load' | 'error', number]>([
      ['loads', 'load', 3],
      ['fails to load', 'error', 2],
    ])(
      'the other pictures, the carousel, the charts and their request wait until the first picture %s',
      async (_case, outcome, pictures) => {
        const s = setUp();
        s.http
          .expectOne(ANNOUNCEMENT)
          .flush(JSON.stringify({ image1: 'a.jpg', image2: 'b.jpg', image3: 'c.jpg' }));
        await eventually(() => expect(s.host.querySelectorAll('img')).toHaveLength(1));
        // Nothing to await: the case is that nothing else starts before the picture is in, not even
        // the chart request.
        await briefPause();
        s.http.expectNone(CHARTS);
        expect(s.charts.loads).toBe(0);
        expect(carousel(s)).not.toContain('swiper-initialized');

        await firstPictureArrives(s, outcome);
        (await eventually(() => chartRequest(s, '7'))).flush(JSON.stringify(CHART_ANSWER));
        await s.drew([0, 1, 2, 3, 4]);
        await eventually(() => expect(s.host.querySelectorAll('img')).toHaveLength(pictures));
        await eventually(() => expect(carousel(s)).toContain('swiper-initialized'));
      },
    );

    it('the rest does not wait for ever for a first picture that neither loads nor fails', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const s = setUp();
        s.http.expectOne(ANNOUNCEMENT).flush(JSON.stringify({ image1: 'a.jpg', image2: 'b.jpg' }));
        await briefPause();
        s.http.expectNone(CHARTS);
        vi.advanceTimersByTime(FIRST_PICTURE_WAIT_MS);
        (await eventually(() => chartRequest(s, '7'))).flush(JSON.stringify(CHART_ANSWER));
        await s.drew([0, 1, 2, 3, 4]);
        await eventually(() => expect(carousel(s)).toContain('swiper-initialized'));
      } finally {
        vi.useRealTimers();
      }
    });

    it("a resident's choice draws without waiting for the first picture", async () => {
      const s = setUp();
      s.http.expectOne(ANNOUNCEMENT).flush(JSON.stringify({ image1: 'a.jpg' }));
      s.choose('30');
      chartRequest(s, '30').flush(JSON.stringify(CHART_ANSWER));
      await s.drew([0, 1, 2, 3, 4]);
      await firstPictureArrives(s);
      (await eventually(() => chartRequest(s, '7'))).flush(JSON.stringify(CHART_ANSWER));
      await s.logged(overtaken('7'));
      expect(s.drawnPositions()).toEqual([]);
    });
  });

  describe('announcement card', () => {
    const pictures = (s: Fixture) =>
      [...s.host.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    const text = (s: Fixture) => s.host.querySelector('.announcement-text')?.textContent ?? null;

    it.each<[string, unknown, (string | null)[], string | null]>([
      [
        'a full answer',
        {
          image1: 'uploads/1.jpg',
          image2: '/2.jpg',
          image3: '3 a.png',
          announcement: { content: 'Water off on Monday' },
        },
        [`${BASE}/uploads/1.jpg`, `${BASE}//2.jpg`, `${BASE}/3 a.png`],
        'Water off on Monday',
      ],
      [
        'missing, empty and non-text paths and no content',
        { image1: '', image2: 42, announcement: {} },
        [],
        null,
      ],
      [
        'an announcement that is no record',
        { image3: 'c.jpg', announcement: 'text' },
        [`${BASE}/c.jpg`],
        null,
      ],
      ['an answer that is no record', null, [], null],
    ])(
      'shows %s without broken addresses or placeholder text',
      async (_case, answer, expectedPictures, expectedText) => {
        const s = setUp();
        await answerAnnouncement(s, answer);
        expect(s.host.querySelectorAll('.swiper-slide')).toHaveLength(3);
        expect(pictures(s)).toEqual(expectedPictures);
        expect(text(s)).toBe(expectedText);
        expect(s.host.innerHTML).not.toContain('undefined');
      },
    );

    it('shows markup in the text literally', async () => {
      const s = setUp();
      const markup = '<b>x</b><img src=x onerror=alert(1)>';
      await answerAnnouncement(s, { announcement: { content: markup } });
      expect(text(s)).toBe(markup);
      expect(s.host.querySelector('.announcement-text')?.children).toHaveLength(0);
      expect(pictures(s)).toEqual([]);
    });

    it('leaves a slide without a picture when the picture does not load', async () => {
      const s = setUp();
      await answerAnnouncement(s, { image1: 'a.jpg', image2: 'gone.jpg', image3: 'c.jpg' });
      s.host.querySelectorAll('img')[1].dispatchEvent(new Event('error'));
      await s.fixture.whenStable();
      expect(pictures(s)).toEqual([`${BASE}/a.jpg`, `${BASE}/c.jpg`]);
    });
  });

  describe('changeDay', () => {
    it('sends the chosen value as text at once, also before the announcement answer, and never asks for the announcement again', async () => {
      const s = setUp();
      s.choose('7');
      chartRequest(s, '7').flush(JSON.stringify(CHART_ANSWER));
      await s.drew([0, 1, 2, 3, 4]);

      await answerAnnouncement(s, {});
      // The initial load still asks for 7 days, but the resident has chosen since: not drawn.
      chartRequest(s, '7').flush(JSON.stringify(CHART_ANSWER));
      await s.logged(overtaken('7'));
      expect(s.drawnPositions()).toEqual([]);
      s.choose('30');
      chartRequest(s, '30').flush(JSON.stringify(CHART_ANSWER));
      await eventually(() => expect(s.charts.drawn).toHaveLength(5));
      s.http.expectNone(ANNOUNCEMENT);
      s.http.verify();
    });

    type Step = 'earlier answers' | 'later answers' | 'later fails';
    it.each<[string, Step[], string[]]>([
      ['the earlier answer first, then the later', ['earlier answers', 'later answers'], ['7']],
      ['the later answer first, then the earlier', ['later answers', 'earlier answers'], ['7']],
      ['the later request fails', ['earlier answers', 'later fails'], []],
      ['the later request is still out', ['earlier answers'], []],
    ])('only the latest choice draws: %s', async (_case, steps, drawnDays) => {
      const s = setUp();
      s.http.expectOne(ANNOUNCEMENT);
      const answers = ['30', '7'].map((days) => ({
        ...CHART_ANSWER,
        reportCrime: [entry(days, 1)],
      }));
      s.choose('30');
      const earlier = chartRequest(s, '30');
      s.choose('7');
      const later = chartRequest(s, '7');
      // Each step ends where the page shows it has handled the answer.
      for (const step of steps) {
        if (step === 'earlier answers') {
          earlier.flush(JSON.stringify(answers[0]));
          await s.logged(overtaken('30'));
        } else if (step === 'later answers') {
          later.flush(JSON.stringify(answers[1]));
          await eventually(() => expect(s.charts.drawn).toHaveLength(5));
        } else {
          later.flush('boom', { status: 500, statusText: 'Server Error' });
          await s.logged('Home: chart request failed', expect.anything());
        }
      }
      const drawnLabels = s.charts.drawn
        .filter((d) => d.canvas === s.canvases[1])
        .map((d) => d.config.data.labels?.[0]);
      expect(drawnLabels).toEqual(drawnDays);
      expect(s.chartTexts()[1]).toEqual(drawnDays.map((days) => `${days}: 1`));
    });

    it('the initial load counts as the first choice: a choice made before its answer wins', async () => {
      const s = setUp();
      await answerAnnouncement(s, {});
      const initial = chartRequest(s, '7');
      s.choose('30');
      chartRequest(s, '30').flush('boom', { status: 500, statusText: 'Server Error' });
      initial.flush(JSON.stringify(CHART_ANSWER));
      await s.logged(overtaken('7'));
      expect(s.drawnPositions()).toEqual([]);
    });
  });

  describe('the five builders in a load', () => {
    it.each<[string, (s: Fixture) => void, number[]]>([
      ['a later choice', (s) => s.choose('30'), [0]],
      ['leaving the page', (s) => s.fixture.destroy(), [0]],
    ])(
      '%s made while a load is drawing stops the rest of that load',
      async (_case, interrupt, drawn) => {
        const s = setUp();
        await answerAnnouncement(s, {});
        const firstDrawn = s.charts.nextDrawing();
        chartRequest(s, '7').flush(JSON.stringify(CHART_ANSWER));
        // Still in the task that drew the first chart: the second waits for the next task.
        await firstDrawn;
        expect(s.charts.drawn).toHaveLength(1);
        interrupt(s);
        // Nothing to await: the case is that no further chart is drawn.
        await briefPause();
        expect(s.drawnPositions()).toEqual(drawn);
      },
    );
    it.each<[string, Record<string, unknown>, number[]]>([
      [
        'a missing list stops the load at its builder',
        { ...CHART_ANSWER, budget: undefined },
        [0, 1],
      ],
      [
        'an entry that is no object stops it too',
        { ...CHART_ANSWER, crime: [entry('Mon', 1), 'x'] },
        [0, 1, 2],
      ],
      [
        'a value that is no number stops it too',
        { ...CHART_ANSWER, reportCrime: [{ label: 'a', value: '2', color: 'red' }] },
        [0],
      ],
      [
        'an empty list is drawn empty and the rest still run',
        { ...CHART_ANSWER, reportComplaint: [] },
        [0, 1, 2, 3, 4],
      ],
    ])('%s', async (_case, answer, drawn) => {
      const s = setUp();
      await answerAnnouncement(s, {});
      chartRequest(s, '7').flush(JSON.stringify(answer));
      if (drawn.length < 5) {
        // The failing builder ends the load: nothing is drawn after this line.
        await s.logged('Home: chart not drawn, the load stops here', expect.any(Error));
      }
      await s.drew(drawn);
    });

    it('draws each kind on its own canvas, from its own list', async () => {
      const s = setUp();
      await answerAnnouncement(s, {});
      chartRequest(s, '7').flush(JSON.stringify(CHART_ANSWER));
      await eventually(() => expect(s.charts.drawn).toHaveLength(5));
      expect(s.charts.drawn.map((d) => d.config.type)).toEqual([
        'pie',
        'pie',
        'pie',
        'bar',
        'line',
      ]);
      expect(s.charts.drawn.map((d) => d.config.data.labels)).toEqual(
        Object.values(CHART_ANSWER).map((list) => list.map((e) => e.label)),
      );
      expect(s.charts.drawn.map((d) => s.canvases.indexOf(d.canvas))).toEqual([0, 1, 2, 3, 4]);
    });
  });

  describe('what the phone kept from the last answers', () => {
    const KEPT_ANNOUNCEMENT = { image1: 'kept.jpg', announcement: { content: 'Kept text' } };
    const KEPT_CHARTS = { ...CHART_ANSWER, reportCrime: [entry('Kept', 1)] };
    const kept = (...days: string[]) => ({
      announcement: { value: KEPT_ANNOUNCEMENT, at: Date.UTC(2026, 0, 5, 9, 30) },
      charts: Object.fromEntries(days.map((d) => [d, { value: KEPT_CHARTS, at: 1 }])),
    });
    const text = (s: Fixture) => s.host.querySelector('.announcement-text')?.textContent;
    const LAST_UPDATED = /^Last updated \S/;

    async function keptShown(s: Fixture) {
      await eventually(() => expect(text(s)).toBe('Kept text'));
      await firstPictureArrives(s);
      await s.drew([0, 1, 2, 3, 4]);
      await s.fixture.whenStable();
      expect(s.chartTexts()[1]).toEqual(['Kept: 1']);
      expect(s.marks()).toEqual([
        expect.stringMatching(LAST_UPDATED),
        expect.stringMatching(LAST_UPDATED),
      ]);
    }

    it('shows them at once, marked, until the fresh answers replace them; the fresh ones are kept', async () => {
      const s = setUp({ kept: kept('7') });
      await keptShown(s);
      expect(s.host.querySelector('img')?.getAttribute('src')).toBe(`${BASE}/kept.jpg`);

      s.http.expectOne(ANNOUNCEMENT).flush(JSON.stringify({ announcement: { content: 'Fresh' } }));
      await eventually(() => expect(text(s)).toBe('Fresh'));
      chartRequest(s, '7').flush(JSON.stringify(CHART_ANSWER));
      await s.drew([0, 1, 2, 3, 4]);
      await s.fixture.whenStable();
      expect([s.chartTexts()[1], s.marks()]).toEqual([['Theft: 2'], ['', '']]);
      await eventually(() =>
        expect(s.store.value(KEPT_ANSWERS_KEY)).toMatchObject({
          announcement: { value: { announcement: { content: 'Fresh' } } },
          charts: { '7': { value: CHART_ANSWER } },
        }),
      );
    });

    it.each<[string, 'announcement' | 'charts']>([
      ['the announcement request fails', 'announcement'],
      ['the chart request fails', 'charts'],
    ])('they stay with their marks when %s', async (_case, failing) => {
      const s = setUp({ kept: kept('7') });
      await keptShown(s);
      const announcement = s.http.expectOne(ANNOUNCEMENT);
      if (failing === 'announcement') {
        announcement.flush('', { status: 503, statusText: 'Unavailable' });
        await s.logged('Home: announcement request failed', expect.anything());
        // Nothing to await: the case is that no chart request follows.
        await briefPause();
        s.http.expectNone(CHARTS);
      } else {
        announcement.flush(JSON.stringify(KEPT_ANNOUNCEMENT));
        (await eventually(() => chartRequest(s, '7'))).error(new ProgressEvent('error'));
        await s.logged('Home: chart request failed', expect.anything());
      }
      await s.fixture.whenStable();
      expect(s.drawnPositions()).toEqual([]);
      expect(s.chartTexts()[1]).toEqual(['Kept: 1']);
      expect(s.marks()[1]).toMatch(LAST_UPDATED);
      expect(s.marks()[0] === '').toBe(failing === 'charts');
    });

    it("draws the answer kept for a resident's choice when its request fails", async () => {
      const s = setUp({ kept: { charts: { '30': { value: KEPT_CHARTS, at: 1 } } } });
      await answerAnnouncement(s, {});
      chartRequest(s, '7').flush(JSON.stringify(CHART_ANSWER));
      await s.drew([0, 1, 2, 3, 4]);
      s.choose('30');
      chartRequest(s, '30').flush('boom', { status: 500, statusText: 'Server Error' });
      await s.drew([0, 1, 2, 3, 4]);
      await s.fixture.whenStable();
      expect([s.chartTexts()[1], s.marks()[1]]).toEqual([
        ['Kept: 1'],
        expect.stringMatching(LAST_UPDATED),
      ]);
    });
  });

  describe('the request sent early at start-up', () => {
    it("is the page's announcement request: it sends none of its own", async () => {
      const s = setUp({ early: true });
      await answerAnnouncement(s, {});
      chartRequest(s, '7');
      s.http.verify();
    });
  });

  describe('leaving the page', () => {
    it('releases the five charts and the carousel, and draws no answer that comes later', async () => {
      const s = setUp();
      await answerAnnouncement(s, {});
      const late = chartRequest(s, '7');
      const carousel = s.host.querySelector('.swiper');
      await eventually(() => expect(carousel?.classList).toContain('swiper-initialized'));
      const canvases = s.canvases;
      s.fixture.destroy();
      expect(s.charts.released).toEqual(canvases);
      expect(carousel?.classList).not.toContain('swiper-initialized');
      late.flush(JSON.stringify(CHART_ANSWER));
      // Nothing to await: the case is that the late answer draws nothing.
      await briefPause();
      expect(s.drawnPositions()).toEqual([]);
    });
  });
});
