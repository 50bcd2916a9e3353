/*
 * Checks when the gate lets a session move through: at once while settled, after the last change
 * has ended, or when the time limit runs out. Moves are recorded as names in an array, so the
 * assertions cover both which moves ran and how often.
 */
import { ScreenChangeGate } from './screen-change-gate';

describe('ScreenChangeGate', () => {
  it('moves at once while no change of screens is under way', () => {
    const gate = new ScreenChangeGate();
    const moves: string[] = [];
    gate.whenSettled(() => moves.push('login'));
    gate.started();
    gate.ended();
    gate.whenSettled(() => moves.push('home'));
    expect(moves).toEqual(['login', 'home']);
  });

  it('waits until every change under way has ended, then makes only the latest move', () => {
    const gate = new ScreenChangeGate();
    const moves: string[] = [];
    gate.started();
    gate.started();
    gate.whenSettled(() => moves.push('login'));
    gate.whenSettled(() => moves.push('home'));
    gate.ended();
    expect(moves).toEqual([]);
    gate.ended();
    expect(moves).toEqual(['home']);
    // A further change and its end show that a move is forgotten once made and does not run again.
    gate.started();
    gate.ended();
    expect(moves).toEqual(['home']);
  });

  it('an end without a start does not let a later move through early', () => {
    const gate = new ScreenChangeGate();
    const moves: string[] = [];
    // The count stays at 0 here. Were it to fall to -1, the next start would bring it back to 0
    // and the move would run in the middle of a change.
    gate.ended();
    gate.started();
    gate.whenSettled(() => moves.push('login'));
    expect(moves).toEqual([]);
    gate.ended();
    expect(moves).toEqual(['login']);
  });
});

describe('ScreenChangeGate when a change never ends', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('makes the latest move once the limit has passed, and only once', () => {
    const gate = new ScreenChangeGate(1_000);
    const moves: string[] = [];
    gate.started();
    gate.whenSettled(() => moves.push('login'));
    // The timer starts with the first waiting move and is not restarted by the second: 500 + 499 =
    // 999 ms make no move, and the next millisecond makes 'home'.
    vi.advanceTimersByTime(500);
    gate.whenSettled(() => moves.push('home'));
    vi.advanceTimersByTime(499);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves).toEqual(['home']);
    gate.ended();
    gate.whenSettled(() => moves.push('login'));
    expect(moves).toEqual(['home', 'login']);
  });

  it('a change that ends in time leaves no timer behind', () => {
    const gate = new ScreenChangeGate(1_000);
    const moves: string[] = [];
    gate.started();
    gate.whenSettled(() => moves.push('login'));
    gate.ended();
    vi.advanceTimersByTime(5_000);
    expect(moves).toEqual(['login']);
  });
});
