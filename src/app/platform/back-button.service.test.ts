import { TestBed } from '@angular/core/testing';

import { BACK_BUTTON_PLATFORM, BackButtonService } from './back-button.service';

type Handler = (processNextHandler: () => void) => unknown;

/**
 * A press as Ionic dispatches it: each listener registers a handler, and the one of the highest
 * priority runs, the last registered among equals (so the newest test bed's, here).
 */
function press(): void {
  const handlers: [number, Handler][] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: Handler) => handlers.push([priority, handler]),
      },
    }),
  );
  const top = Math.max(...handlers.map(([priority]) => priority));
  handlers
    .filter(([priority]) => priority === top)
    .at(-1)?.[1](() => undefined);
}

function setUp(present: boolean, canGoBack: boolean) {
  const phone = {
    present,
    listen: vi.fn(async () => undefined),
    leave: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [{ provide: BACK_BUTTON_PLATFORM, useValue: phone }],
  });
  TestBed.inject(BackButtonService).leaveAtRoot(() => canGoBack);
  return phone;
}

describe('BackButtonService.leaveAtRoot', () => {
  it.each([
    ['at a root screen of an Android phone, leaves the app', true, false, 1],
    ['where the main area can go back, stays for Ionic to go back', true, true, 0],
    ['without a back button (iOS, the web), never leaves', false, false, 0],
  ])('a press %s', (_case, present, canGoBack, leaves) => {
    const phone = setUp(present, canGoBack);
    press();
    expect(phone.leave).toHaveBeenCalledTimes(leaves);
    expect(phone.listen).toHaveBeenCalledTimes(present ? 1 : 0);
  });

  it("leaves Ionic's own handlers first: an open overlay takes the press", () => {
    const phone = setUp(true, false);
    const overlay = (event: Event) => (event as CustomEvent).detail.register(100, () => undefined);
    document.addEventListener('ionBackButton', overlay);
    press();
    document.removeEventListener('ionBackButton', overlay);
    expect(phone.leave).not.toHaveBeenCalled();
  });
});
