import { TestBed } from '@angular/core/testing';

import { DurableStoreService } from '../platform/durable-store.service';
import { KeyValueStoreService } from '../platform/key-value-store.service';
import { MemoryStore } from '../testing/memory-store';
import { eventually } from '../testing/waiting';
import { PlatformReadyService } from '../platform/platform-ready.service';
import { authGuard } from './auth.guard';
import { AuthenticationService, TOKEN_KEY } from './authentication.service';

/** A store whose operations answer only when the test lets them, in the order issued. */
class ControlledStore {
  readonly entries = new Map<string, unknown>();
  private readonly pending: (() => void)[] = [];
  private changedElsewhere: (key: string) => void = () => undefined;
  failNext = false;

  onChangedElsewhere(_keys: readonly string[], handler: (key: string) => void): void {
    this.changedElsewhere = handler;
  }
  /** Another window of the app writes the key (undefined: removes it). */
  changeElsewhere(key: string, value: unknown): void {
    if (value === undefined) {
      this.entries.delete(key);
    } else {
      this.entries.set(key, value);
    }
    this.changedElsewhere(key);
  }

  get(key: string): Promise<unknown> {
    return this.later(() => this.entries.get(key) ?? null);
  }
  set(key: string, value: unknown): Promise<void> {
    return this.later(() => void this.entries.set(key, value));
  }
  remove(key: string): Promise<void> {
    return this.later(() => void this.entries.delete(key));
  }
  /** Answers every operation issued so far, lets their handlers run, and so on until none is left. */
  async settle(): Promise<void> {
    do {
      while (this.pending.length) {
        this.pending.shift()!();
      }
      await new Promise((resolve) => setTimeout(resolve));
    } while (this.pending.length);
  }
  private later<T>(apply: () => T): Promise<T> {
    const fail = this.failNext;
    this.failNext = false;
    return new Promise<T>((resolve, reject) =>
      this.pending.push(() => (fail ? reject(new Error('store failed')) : resolve(apply()))),
    );
  }
}

const GUARD_ARGUMENTS = [{}, {}] as unknown as Parameters<typeof authGuard>;

function setUp(stored?: unknown) {
  const store = new ControlledStore();
  if (stored !== undefined) {
    store.entries.set(TOKEN_KEY, stored);
  }
  const readyHandlers: (() => void)[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStoreService, useValue: store },
      // The durable session answers at once here; its own rules are tested below.
      { provide: DurableStoreService, useValue: new MemoryStore() },
      {
        provide: PlatformReadyService,
        useValue: { onReady: (h: () => void) => readyHandlers.push(h) },
      },
    ],
  });
  const service = TestBed.inject(AuthenticationService);
  const published: boolean[] = [];
  const signOuts: number[] = [];
  service.onSignedOut(() => signOuts.push(published.length));
  return {
    store,
    service,
    guard: () => TestBed.runInInjectionContext(() => authGuard(...GUARD_ARGUMENTS)),
    published,
    signOuts,
    platformReady: () => readyHandlers.forEach((h) => h()),
    listen: () => service.onChange((v) => published.push(v)),
  };
}

describe('AuthenticationService', () => {
  describe('checkToken at platform ready', () => {
    it.each([
      ['the session marker', 'Bearer 274913', [true]],
      ['any other non-empty text', 'x', [true]],
      ['a non-text value', 5, [true]],
      ['empty text', '', [false]],
      ['nothing', undefined, [false]],
    ])(
      'with %s stored publishes %j once read, and nothing before',
      async (_case, stored, expected) => {
        const s = setUp(stored);
        s.listen();
        s.platformReady();
        expect(s.service.signedIn()).toBeUndefined();
        expect(s.published).toEqual([]);
        await s.store.settle();
        expect(s.published).toEqual(expected);
        expect(s.signOuts).toEqual([]);
      },
    );

    it('a read that fails counts as nobody signed in', async () => {
      const s = setUp('x');
      s.listen();
      s.store.failNext = true;
      s.platformReady();
      await s.store.settle();
      expect(s.published).toEqual([false]);
    });
  });

  describe('login and logout', () => {
    it('publish only once the store has answered, and repeats reach listeners', async () => {
      const s = setUp();
      s.platformReady();
      await s.store.settle();
      s.listen();
      void s.service.login();
      expect(s.published).toEqual([false]);
      await s.store.settle();
      expect(s.store.entries.get(TOKEN_KEY)).toMatch(/^Bearer \d{6}$/);
      void s.service.login();
      await s.store.settle();
      void s.service.logout();
      void s.service.logout();
      await s.store.settle();
      expect(s.published).toEqual([false, true, true, false, false]);
      expect(s.signOuts).toEqual([4, 5]);
      expect(s.store.entries.has(TOKEN_KEY)).toBe(false);
    });

    it.each(['login', 'logout'] as const)(
      '%s that fails publishes nothing and rejects',
      async (operation) => {
        const s = setUp();
        s.platformReady();
        await s.store.settle();
        s.listen();
        s.store.failNext = true;
        const outcome = s.service[operation]().then(
          () => 'resolved',
          (error: Error) => error.message,
        );
        await s.store.settle();
        expect(await outcome).toBe('store failed');
        expect(s.published).toEqual([false]);
      },
    );

    it('sets the value before telling listeners, so a listener sees what was published', async () => {
      const s = setUp();
      const seen: boolean[] = [];
      s.service.onChange(() => seen.push(s.guard() as boolean));
      s.platformReady();
      await s.store.settle();
      void s.service.login();
      await s.store.settle();
      expect(seen).toEqual([false, true]);
    });

    it('a late listener receives only the latest value', async () => {
      const s = setUp();
      void s.service.login();
      void s.service.logout();
      void s.service.login();
      await s.store.settle();
      s.listen();
      expect(s.published).toEqual([true]);
    });
  });

  describe('another window of the web build', () => {
    it.each<[string, boolean, [string, unknown][], boolean[]]>([
      ['signs out: this one follows', true, [[TOKEN_KEY, undefined]], [false]],
      ['signs in: this one follows', false, [[TOKEN_KEY, 'Bearer 274913']], [true]],
      [
        "stores another resident's record under a session: this one's screens go, and it comes back",
        true,
        [['userData', { id: 9 }]],
        [false, true],
      ],
      ['writes the marker again: nothing moves', true, [[TOKEN_KEY, 'Bearer 274913']], []],
      [
        'stores a record while nobody is signed in: nothing moves',
        false,
        [['userData', { id: 9 }]],
        [],
      ],
    ])('%s', async (_case, signedIn, changes, published) => {
      const s = setUp(signedIn ? 'Bearer 274913' : undefined);
      s.platformReady();
      await s.store.settle();
      s.published.length = 0;
      s.listen();
      s.published.length = 0;
      for (const [key, value] of changes) {
        s.store.changeElsewhere(key, value);
      }
      await s.store.settle();
      expect(s.published).toEqual(published);
    });
  });

  describe('authGuard', () => {
    it('refuses while the stored marker is still being read, then lets through', async () => {
      const s = setUp('Bearer 274913');
      s.platformReady();
      expect(s.guard()).toBe(false);
      await s.store.settle();
      expect(s.guard()).toBe(true);
    });
  });

  describe('the session in the durable store', () => {
    const MARKER = 'Bearer 274913';
    const FIRST = { id: 1, firstname: 'A' };
    const NEXT = { id: 2, firstname: 'B' };

    function startWith(durable: Record<string, unknown>, entries: Record<string, unknown>) {
      const keyValues = Object.assign(new MemoryStore(entries), {
        onChangedElsewhere: () => undefined,
      });
      const records = new MemoryStore(durable);
      TestBed.configureTestingModule({
        providers: [
          { provide: KeyValueStoreService, useValue: keyValues },
          { provide: DurableStoreService, useValue: records },
          { provide: PlatformReadyService, useValue: { onReady: (h: () => void) => h() } },
        ],
      });
      const service = TestBed.inject(AuthenticationService);
      return { service, keyValues, records };
    }

    it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean, unknown, unknown]>([
      [
        'a sign-in whose entries a kill lost: it stands, and the entries are written again',
        { session: { marker: MARKER, user: NEXT } },
        { userData: FIRST },
        true,
        MARKER,
        NEXT,
      ],
      [
        'a sign-out whose removal a kill lost: nobody is signed in',
        { session: { marker: null, user: FIRST } },
        { 'auth-token': MARKER, userData: FIRST },
        false,
        null,
        FIRST,
      ],
      [
        'no session in it yet (an earlier version): the entries tell, and move there',
        {},
        { 'auth-token': MARKER, userData: FIRST },
        true,
        MARKER,
        FIRST,
      ],
      [
        'a session of another shape: the entries tell',
        { session: { marker: 5 } },
        {},
        false,
        null,
        null,
      ],
    ])('at a start, %s', async (_case, durable, entries, signedIn, marker, user) => {
      const s = startWith(durable, entries);
      await eventually(() => expect(s.service.signedIn()).toBe(signedIn));
      expect([s.keyValues.value(TOKEN_KEY), s.keyValues.value('userData')]).toEqual([marker, user]);
      expect(s.records.value('session')).toEqual({ marker, user });
    });

    it.each(['login', 'logout'] as const)(
      '%s is in the durable store before the entry is written and anything is published',
      async (operation) => {
        const s = startWith({}, { userData: FIRST });
        await eventually(() => expect(s.service.signedIn()).toBe(false));
        const durableAtEntry: unknown[] = [];
        const written = () => durableAtEntry.push(s.records.value('session'));
        vi.spyOn(s.keyValues, 'set').mockImplementation(async () => void written());
        vi.spyOn(s.keyValues, 'remove').mockImplementation(async () => void written());
        await s.service[operation]();
        const expected = operation === 'login' ? MARKER : null;
        expect(durableAtEntry).toEqual([{ marker: expected, user: FIRST }]);
      },
    );
  });
});
