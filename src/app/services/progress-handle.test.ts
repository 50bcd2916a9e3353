import { ProgressHandle, ProgressIndicator } from './progress-handle';

/** An indicator that records what was done to it; its creation waits for `made`. */
function indicator() {
  const seen: string[] = [];
  let make!: () => void;
  const made = new Promise<void>((resolve) => (make = resolve));
  const element: ProgressIndicator = {
    present: async () => void seen.push('shown'),
    dismiss: async () => (seen.push('dismissed'), true),
    remove: () => void seen.push('removed'),
    set message(text: string) {
      seen.push(text);
    },
  };
  return { seen, make, create: () => made.then(() => element) };
}

describe('ProgressHandle', () => {
  it.each<[string, (handle: ProgressHandle, make: () => void) => Promise<void>, string[]]>([
    [
      'shown, told its share, closed',
      async (handle, make) => {
        make();
        await handle.shown;
        handle.update('50%');
        handle.close();
        handle.update('60%');
      },
      ['shown', '50%', 'dismissed'],
    ],
    [
      'closed before it was made: never shown, taken away',
      async (handle, make) => {
        handle.update('10%');
        handle.close();
        make();
        await handle.shown;
      },
      ['removed'],
    ],
    [
      'closed twice',
      async (handle, make) => {
        make();
        await handle.shown;
        handle.close();
        handle.close();
      },
      ['shown', 'dismissed'],
    ],
  ])('%s', async (_case, steps, seen) => {
    const fake = indicator();
    await steps(new ProgressHandle(fake.create), fake.make);
    expect(fake.seen).toEqual(seen);
  });

  it('one that cannot be made settles its showing, and closing it does nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const handle = new ProgressHandle(() => Promise.reject(new Error('no overlay code')));
    await expect(handle.shown).resolves.toBeUndefined();
    expect(() => handle.close()).not.toThrow();
    vi.restoreAllMocks();
  });
});
