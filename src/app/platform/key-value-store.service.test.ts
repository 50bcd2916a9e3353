import { TestBed } from '@angular/core/testing';

import { KeyValueStoreService } from './key-value-store.service';

// Runs against Capacitor's real web implementation, which keeps values in localStorage.
describe('KeyValueStoreService', () => {
  let store: KeyValueStoreService;

  beforeEach(() => {
    localStorage.clear();
    store = TestBed.inject(KeyValueStoreService);
  });

  it('a read issued right after a write, without waiting, sees the write; a read after a remove sees nothing', async () => {
    void store.set('userData', { id: 7, firstname: 'Ann' });
    const afterSet = store.get('userData');
    void store.remove('userData');
    const afterRemove = store.get('userData');
    expect(await afterSet).toEqual({ id: 7, firstname: 'Ann' });
    expect(await afterRemove).toBeNull();
  });

  it('answers later, never within the call', async () => {
    let answered = false;
    const read = store.get('x').then(() => (answered = true));
    expect(answered).toBe(false);
    await read;
    expect(answered).toBe(true);
  });

  it.each([
    ['a JSON text', '"Bearer 1"', 'Bearer 1'],
    ['a JSON object', '{"id":1}', { id: 1 }],
    ['text that is not JSON', 'garbage{', 'garbage{'],
    ['empty text', '', ''],
  ])('reads %s stored by anyone', async (_case, raw, expected) => {
    localStorage.setItem('CapacitorStorage.k', raw);
    expect(await store.get('k')).toEqual(expected);
  });

  it('keeps going after a failed operation', async () => {
    const failing = store.set('cyclic', {
      toJSON: () => {
        throw new Error('no');
      },
    });
    await expect(failing).rejects.toThrow('no');
    await store.set('after', 1);
    expect(await store.get('after')).toBe(1);
  });
});
