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

  /** The main area has begun to change screens. */
  started(): void {
    this.underWay++;
  }

  /** A change of screens has ended, the leaving screens cleared away. */
  ended(): void {
    this.underWay = Math.max(0, this.underWay - 1);
    const move = this.waiting;
    if (this.underWay === 0 && move) {
      this.waiting = undefined;
      move();
    }
  }

  /** Makes the move now if the main area is settled, otherwise once it is, unless a later move replaces it. */
  whenSettled(move: () => void): void {
    if (this.underWay === 0) {
      move();
    } else {
      this.waiting = move;
    }
  }
}
