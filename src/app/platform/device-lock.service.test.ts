import { DeviceLockService, LEASE_MS } from './device-lock.service';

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
});
