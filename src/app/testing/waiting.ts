import { expect, vi } from 'vitest';

/** Waits until the assertion passes: for what follows an answer, a module load or a task. Hands back its result. */
export function eventually<T>(assertion: () => T): Promise<T> {
  return vi.waitFor(assertion, { interval: 2 });
}

/**
 * Where a case asserts that something does not happen there is no condition to await: a short, bounded
 * wait, well past what the promise chains, module loads and task-apart steps of a page take here.
 */
export function briefPause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 50));
}

/** Waits until `read()` equals `expected`, then a brief pause more: nothing else may follow. */
export async function comesTo<T>(read: () => T, expected: T): Promise<void> {
  await eventually(() => expect(read()).toEqual(expected));
  await briefPause();
  expect(read()).toEqual(expected);
}
