import { logDiagnostic } from './platform/diagnostic-log';

/** A change of screens that has not ended after this is taken for one whose end was lost. */
export const SCREEN_CHANGE_LIMIT_MS = 10_000;

/**
 * Holds the shell's session moves while the main area is changing screens. Ionic makes a move that
 * comes during a screen's entrance wait for it, but a further move that comes meanwhile runs beside
 * the waiting one, and the screens of a session that ended can then stay in the page next to the
 * new session's. So the shell makes one move at a time, once the main area has settled, and of the
 * moves asked for meanwhile only the latest: the later request decides.
 */
export class ScreenChangeGate {
  private underWay = 0;
  private waiting?: () => void;
  private limitTimer?: ReturnType<typeof setTimeout>;

  constructor(private readonly limitMs = SCREEN_CHANGE_LIMIT_MS) {}

  /** The main area has begun to change screens. */
  started(): void {
    this.underWay++;
  }

  /** A change of screens has ended, the leaving screens cleared away. */
  ended(): void {
    this.underWay = Math.max(0, this.underWay - 1);
    if (this.underWay === 0) {
      this.moveNow();
    }
  }

  /** Makes the move now if the main area is settled, otherwise once it is, unless a later move replaces it. */
  whenSettled(move: () => void): void {
    this.waiting = move;
    if (this.underWay === 0) {
      this.moveNow();
      return;
    }
    // A change whose end never comes (a screen that failed as it left) must not hold the session back.
    this.limitTimer ??= setTimeout(() => {
      logDiagnostic('A change of screens did not end; the session moves on');
      this.underWay = 0;
      this.moveNow();
    }, this.limitMs);
  }

  private moveNow(): void {
    clearTimeout(this.limitTimer);
    this.limitTimer = undefined;
    const move = this.waiting;
    this.waiting = undefined;
    move?.();
  }
}
