import { ApplicationRef, PendingTasks, inject, provideAppInitializer } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { APP_QUIET_DEADLINE_MS, APP_QUIET_MS } from './app-quiet';
import { OFFLINE_WORKER_SCRIPT, provideOfflineWorker } from './offline-worker';

describe('provideOfflineWorker', () => {
  let register: ReturnType<typeof vi.fn>;
  let pendingTasks: PendingTasks;

  beforeEach(() => {
    vi.useFakeTimers();
    register = vi.fn(() => Promise.resolve({}));
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
    vi.useRealTimers();
  });

  /** Starts an app with the provider, with some work of its start (a navigation, a request) under way. */
  function startApp(enabled: boolean): () => void {
    let finishStart = () => {};
    TestBed.configureTestingModule({
      providers: [
        provideAppInitializer(() => {
          pendingTasks = inject(PendingTasks);
          finishStart = pendingTasks.add();
        }),
        provideOfflineWorker(enabled),
      ],
    });
    TestBed.inject(ApplicationRef);
    return finishStart;
  }

  it('registers the worker once the app has had no work under way for the quiet time', async () => {
    const finishStart = startApp(true);
    await vi.advanceTimersByTimeAsync(APP_QUIET_MS);
    expect(register).not.toHaveBeenCalled();

    finishStart();
    await vi.advanceTimersByTimeAsync(APP_QUIET_MS - 1);
    // Work that comes up within the quiet time (the next screen, its requests) starts it again.
    const finishRequest = pendingTasks.add();
    await vi.advanceTimersByTimeAsync(1);
    finishRequest();
    await vi.advanceTimersByTimeAsync(APP_QUIET_MS - 1);
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(register).toHaveBeenCalledExactlyOnceWith(OFFLINE_WORKER_SCRIPT);
  });

  it('registers at the deadline when the start never settles, and only once', async () => {
    const finishStart = startApp(true);
    await vi.advanceTimersByTimeAsync(APP_QUIET_DEADLINE_MS - 1);
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(register).toHaveBeenCalledOnce();
    finishStart();
    await vi.advanceTimersByTimeAsync(APP_QUIET_MS);
    expect(register).toHaveBeenCalledOnce();
  });

  it('never registers where it is off (development build, native app)', async () => {
    startApp(false)();
    await vi.advanceTimersByTimeAsync(APP_QUIET_DEADLINE_MS);
    expect(register).not.toHaveBeenCalled();
  });

  it('logs a refused registration instead of failing the start', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    register.mockRejectedValue(new Error('no secure origin'));
    startApp(true)();
    await vi.advanceTimersByTimeAsync(APP_QUIET_MS);
    expect(log).toHaveBeenCalledWith('Offline worker not registered', expect.any(Error));
  });
});
