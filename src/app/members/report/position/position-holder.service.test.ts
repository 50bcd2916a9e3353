import { TestBed } from '@angular/core/testing';

import {
  GeolocationService,
  Position,
  PositionRequest,
} from '../../../platform/geolocation.service';
import { AuthenticationService } from '../../../services/authentication.service';
import { FakeSession } from '../../../testing/fake-session';
import { PositionHolderService } from './position-holder.service';

const NOW = Date.now();
const at = (latitude: number, timestamp: number): Position => ({
  latitude,
  longitude: 1,
  accuracy: 5,
  timestamp,
});

/** The holder over a position service whose asks answer as `answer` says, under a session that goes on. */
function setUp(answer: (request?: PositionRequest) => Promise<Position>) {
  const session = new FakeSession();
  const asks: (PositionRequest | undefined)[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: GeolocationService,
        useValue: {
          currentPosition: (request?: PositionRequest) => (asks.push(request), answer(request)),
        },
      },
      { provide: AuthenticationService, useValue: session },
    ],
  });
  return { holder: TestBed.inject(PositionHolderService), session, asks };
}

describe('PositionHolderService', () => {
  it("a fix older than the one held never replaces it: the start's slow ask lands after Submit's", async () => {
    let answerStart!: (fix: Position) => void;
    const { holder } = setUp((request) =>
      request
        ? Promise.resolve(at(2, NOW))
        : new Promise<Position>((resolve) => (answerStart = resolve)),
    );
    const start = holder.locate();
    expect(await holder.forSubmit()).toEqual(at(2, NOW));
    answerStart(at(1, NOW - 5_000));
    await start;
    expect(holder.held()).toEqual(at(2, NOW));
  });

  describe('the place put by hand', () => {
    it('goes instead of any fix, with no ask, until released by the report that took it', async () => {
      const { holder, asks } = setUp(() => Promise.reject(new Error('Timeout expired')));
      holder.place(10.315701234, 123.885409876);
      const pin = await holder.forSubmit();
      expect(pin).toEqual({ latitude: 10.315701, longitude: 123.88541 });
      expect(asks).toEqual([]);
      holder.place(11, 124);
      holder.release(pin!);
      expect(holder.pin()).toEqual({ latitude: 11, longitude: 124 });
      holder.release(holder.pin()!);
      expect(await holder.forSubmit()).toBeUndefined();
    });
  });

  describe('a sign-out', () => {
    it.each<[string, (holder: PositionHolderService) => Promise<unknown>]>([
      ['a fix held', (holder) => holder.locate()],
      ['a place put by hand', async (holder) => holder.place(3, 4)],
    ])('forgets %s: the next resident sees none and sends none', async (_case, hold) => {
      const { holder, session } = setUp(async () => at(2, Date.now()));
      await hold(holder);
      session.signOut();
      expect([holder.held(), holder.pin()]).toEqual([undefined, undefined]);
    });

    it("drops a fix that answers after it: that was the last resident's ask", async () => {
      let answer!: (fix: Position) => void;
      const { holder, session } = setUp(() => new Promise((resolve) => (answer = resolve)));
      const start = holder.locate();
      session.signOut();
      session.signIn();
      answer(at(2, NOW));
      await start;
      expect(holder.held()).toBeUndefined();
    });
  });
});
