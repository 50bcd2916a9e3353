import { DestroyRef, Signal, inject, signal } from '@angular/core';

/** How often a fix's age is looked at again. */
const TICK_MS = 5_000;

/** The time now, told again every few seconds for as long as the component lives. */
export function tickingClock(): Signal<number> {
  const now = signal(Date.now());
  const ticker = setInterval(() => now.set(Date.now()), TICK_MS);
  inject(DestroyRef).onDestroy(() => clearInterval(ticker));
  return now.asReadonly();
}
