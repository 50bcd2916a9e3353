import { TestBed } from '@angular/core/testing';

import {
  GeolocationService,
  Position,
  PositionRequest,
} from '../../../platform/geolocation.service';
import { PositionHolderService } from './position-holder.service';

const NOW = Date.now();
const at = (latitude: number, timestamp: number): Position => ({
  latitude,
  longitude: 1,
  accuracy: 5,
  timestamp,
});

describe('PositionHolderService', () => {
  it("a fix older than the one held never replaces it: the start's slow ask lands after Submit's", async () => {
    let answerStart!: (fix: Position) => void;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: GeolocationService,
          useValue: {
            currentPosition: (request?: PositionRequest) =>
              request
                ? Promise.resolve(at(2, NOW))
                : new Promise<Position>((resolve) => (answerStart = resolve)),
          },
        },
      ],
    });
    const holder = TestBed.inject(PositionHolderService);
    const start = holder.locate();
    expect(await holder.forSubmit()).toEqual(at(2, NOW));
    answerStart(at(1, NOW - 5_000));
    await start;
    expect(holder.held()).toEqual(at(2, NOW));
  });
});
