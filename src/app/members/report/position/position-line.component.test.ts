import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Position } from '../../../platform/geolocation.service';
import { OverlayService } from '../../../services/overlay.service';
import { Pin, PositionHolderService } from './position-holder.service';
import { NO_POSITION_TEXT } from '../report-texts';
import { PositionLineComponent } from './position-line.component';

const NOW = Date.now();
const fix = (accuracy: number, ageMs: number): Position => ({
  latitude: -33.8651,
  longitude: 151.2093,
  accuracy,
  timestamp: NOW - ageMs,
});

function setUp(held: Position | undefined, looking = false, placed?: Pin) {
  const heldFix = signal(held);
  const pin = signal(placed);
  const asks = signal(looking ? 1 : 0);
  const toasts: string[] = [];
  const locateAgain = vi.fn(async (): Promise<string | undefined> => undefined);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: PositionHolderService,
        useValue: {
          held: heldFix,
          pin,
          looking: computed(() => asks() > 0),
          locateAgain,
          unpin: () => pin.set(undefined),
        },
      },
      { provide: OverlayService, useValue: { tell: (text: string) => void toasts.push(text) } },
    ],
  });
  const fixture = TestBed.createComponent(PositionLineComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    toasts,
    pin,
    locateAgain,
    lines: () => {
      fixture.detectChanges();
      return [...element.querySelectorAll('.line p')].map((p) =>
        p.textContent!.replace(/\s+/g, ' ').trim(),
      );
    },
    button: () => element.querySelector<HTMLElement>('ion-button')!.textContent!.trim(),
    tapLocateAgain: () => element.querySelector<HTMLElement>('ion-button')!.click(),
  };
}

describe('PositionLineComponent', () => {
  // The ages are written against the time the table was made, however late a busy machine runs it.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: NOW }));
  afterEach(() => vi.useRealTimers());

  it.each<[string, Position | undefined, boolean, string[], Pin?]>([
    ['none held, one asked for', undefined, true, ['Looking for your position...']],
    ['none held, none coming', undefined, false, ['Your position is not known yet.']],
    [
      'a fresh, close fix',
      fix(12.4, 2_000),
      false,
      ['-33.86510, 151.20930, within 12 m, just now'],
    ],
    [
      'a fix of a minute and a half',
      fix(30, 95_000),
      false,
      ['-33.86510, 151.20930, within 30 m, 1 min ago'],
    ],
    [
      'a fix of three minutes, which Submit would not take',
      fix(30, 185_000),
      false,
      ['The last position found is too old to go with a report. Tap "Locate again" for a new one.'],
    ],
    [
      'a stale fix while a new one is asked for',
      fix(30, 185_000),
      true,
      ['Looking for your position...'],
    ],
    [
      'a place put on the map, whatever the fix',
      fix(12, 0),
      false,
      ['Placed on the map: 10.31570, 123.88540'],
      { latitude: 10.3157, longitude: 123.8854 },
    ],
    [
      'a rough fix',
      fix(250, 40_000),
      false,
      [
        '-33.86510, 151.20930, within 250 m, 40 s ago',
        'This position is rough. For a better one, go out under open sky, wait a moment, then tap "Locate again".',
      ],
    ],
    [
      'a fix just within the limit',
      fix(100, 0),
      false,
      ['-33.86510, 151.20930, within 100 m, just now'],
    ],
    [
      'a fix at 0, 0, which Submit would not take',
      { ...fix(10, 0), latitude: 0, longitude: 0 },
      false,
      ['Your position is not known yet.'],
    ],
  ])('%s', (_case, held, looking, lines, pin) => {
    expect(setUp(held, looking, pin).lines()).toEqual(lines);
  });

  it('"Use my position" leaves the place put by hand and asks where the phone is', async () => {
    const s = setUp(undefined, false, { latitude: 1, longitude: 2 });
    s.lines();
    expect(s.button()).toBe('Use my position');
    s.tapLocateAgain();
    await vi.waitFor(() => expect(s.locateAgain).toHaveBeenCalledTimes(1));
    expect(s.pin()).toBeUndefined();
    s.lines();
    expect(s.button()).toBe('Locate again');
  });

  it('"Locate again" asks; a failure says how to get a position', async () => {
    const s = setUp(undefined);
    s.locateAgain.mockResolvedValueOnce('Timeout expired');
    s.tapLocateAgain();
    await vi.waitFor(() => expect(s.toasts).toEqual([NO_POSITION_TEXT]));
    expect(s.locateAgain).toHaveBeenCalledTimes(1);
  });

  it('"Locate again" is held only by its own ask, not by one that may wait long', async () => {
    const s = setUp(undefined, true);
    const button = () => {
      s.fixture.detectChanges();
      return s.fixture.nativeElement.querySelector('ion-button') as HTMLIonButtonElement;
    };
    expect(button().disabled).toBe(false);
    let answer!: (failure: string | undefined) => void;
    s.locateAgain.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    s.tapLocateAgain();
    expect(button().disabled).toBe(true);
    answer(undefined);
    await vi.waitFor(() => expect(button().disabled).toBe(false));
  });
});
