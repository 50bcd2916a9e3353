import { DeviceLockService, LEASE_MS, LockHold, UNDER_WAY_MS } from './device-lock.service';

/** Two windows of the web build on a platform without Web Locks: two services over one storage. */
function twoWindows() {
  localStorage.clear();
  vi.stubGlobal('navigator', { ...navigator, locks: undefined });
  return [new DeviceLockService(), new DeviceLockService()];
}

describe("DeviceLockService without the platform's locks", () => {
  afterEach(() => vi.unstubAllGlobals());

  it('one window at a time: the other is told it is busy, or waits its turn', async () => {
    const [first, second] = twoWindows();
    const order: string[] = [];
    let finish!: () => void;
    const held = first.run('reports', async () => {
      order.push('first in');
      await new Promise<void>((resolve) => (finish = resolve));
      order.push('first out');
    });
    await vi.waitFor(() => expect(order).toEqual(['first in']));
    expect(await second.runIfFree('reports', async () => 'ran', 'busy')).toBe('busy');
    const waiting = second.run('reports', async () => void order.push('second in'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(order).toEqual(['first in']);
    finish();
    await Promise.all([held, waiting]);
    expect(order).toEqual(['first in', 'first out', 'second in']);
    expect(await second.runIfFree('reports', async () => 'ran', 'busy')).toBe('ran');
  });

  it("a window's second request waits for its first, as the platform's lock would: it neither runs beside it nor lets another window in", async () => {
    const [first, second] = twoWindows();
    const order: string[] = [];
    let finish!: () => void;
    const held = first.run('reports', async () => {
      order.push('pass in');
      await new Promise<void>((resolve) => (finish = resolve));
      order.push('pass out');
    });
    await vi.waitFor(() => expect(order).toEqual(['pass in']));
    expect(await first.runIfFree('reports', async () => 'ran', 'busy')).toBe('busy');
    const again = first.run('reports', async () => void order.push('send again in'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(order).toEqual(['pass in']);
    expect(await second.runIfFree('reports', async () => 'ran', 'busy')).toBe('busy');
    finish();
    await Promise.all([held, again]);
    expect(order).toEqual(['pass in', 'pass out', 'send again in']);
  });

  it('a lease its holder left to lapse (a window closed while it held it) is taken over', async () => {
    const [, second] = twoWindows();
    localStorage.setItem(
      'device-lock.reports',
      JSON.stringify({ holder: 'closed window', until: Date.now() - LEASE_MS }),
    );
    expect(await second.runIfFree('reports', async () => 'ran', 'busy')).toBe('ran');
    expect(localStorage.getItem('device-lock.reports')).toBeNull();
  });

  describe('a window whose timers slept (a hidden tab)', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Holds the lock in the window until the returned function is called; the hold is the work's. */
    function holding(window: DeviceLockService, name = 'reports') {
      const state: { hold?: LockHold; finish?: () => void } = {};
      const done = window.run(name, (hold) => {
        state.hold = hold;
        return new Promise<void>((resolve) => (state.finish = resolve));
      });
      return { state, done };
    }

    const holder = () => JSON.parse(localStorage.getItem('device-lock.reports') ?? 'null')?.holder;

    it('its lapsed lease, taken over, is neither renewed over the new holder nor freed under it; it learns it before its next step', async () => {
      const [slept, next] = twoWindows();
      const first = holding(slept);
      await vi.advanceTimersByTimeAsync(100);
      expect(first.state.hold?.stillHeld()).toBe(true);
      // Its renewals did not run: the lease lapsed, as a sleeping window's does.
      const lease = JSON.parse(localStorage.getItem('device-lock.reports')!);
      localStorage.setItem(
        'device-lock.reports',
        JSON.stringify({ ...lease, until: Date.now() - 1 }),
      );
      const second = holding(next);
      await vi.advanceTimersByTimeAsync(100);
      expect(second.state.hold).toBeDefined();
      const taken = holder();
      // The sleeping window's renewal wakes.
      await vi.advanceTimersByTimeAsync(LEASE_MS);
      expect(holder()).toBe(taken);
      expect(first.state.hold?.stillHeld()).toBe(false);
      first.state.finish!();
      await first.done;
      expect(holder()).toBe(taken);
      expect(await slept.runIfFree('reports', async () => 'ran', 'busy')).toBe('busy');
      expect(second.state.hold?.stillHeld()).toBe(true);
      second.state.finish!();
      await second.done;
    });

    it("work marked under way is seen by every window while it goes, beyond the lock's lease, and not after it or once a closed window's mark lapsed", async () => {
      const [uploading, other] = twoWindows();
      let finish!: () => void;
      const upload = uploading.underWay(
        'a',
        () => new Promise<void>((resolve) => (finish = resolve)),
      );
      expect(other.isUnderWay('a')).toBe(true);
      expect(other.isUnderWay('b')).toBe(false);
      await vi.advanceTimersByTimeAsync(3 * UNDER_WAY_MS);
      expect(other.isUnderWay('a')).toBe(true);
      finish();
      await upload;
      expect(other.isUnderWay('a')).toBe(false);

      localStorage.setItem(
        'device-lock.under-way.c',
        JSON.stringify({ holder: 'closed window', until: Date.now() - 1 }),
      );
      expect(other.isUnderWay('c')).toBe(false);
    });
  });
});
