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
    gate.started();
    gate.ended();
    expect(moves).toEqual(['home']);
  });

  it('an end without a start does not let a later move through early', () => {
    const gate = new ScreenChangeGate();
    const moves: string[] = [];
    gate.ended();
    gate.started();
    gate.whenSettled(() => moves.push('login'));
    expect(moves).toEqual([]);
    gate.ended();
    expect(moves).toEqual(['login']);
  });
});
