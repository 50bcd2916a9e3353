import { DOCUMENT, Injectable, inject } from '@angular/core';

/** How long a new screen may take to show its title: a change of screens with its animation, or a tab's first drawing. */
const TITLE_WAIT_MS = 2_000;

/**
 * Tells a screen reader where the resident is: at every change of screen the focus goes to the title of
 * the screen now shown, its level-one heading. The one place that moves focus between screens, for the
 * main area's changes and the tabs' alike.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocusService {
  private readonly document = inject(DOCUMENT);
  private latest = 0;

  /** Focuses the shown screen's title once it is there; a later change of screen takes over. */
  focusTitle(): void {
    const change = ++this.latest;
    const started = performance.now();
    const look = () => {
      if (change !== this.latest) {
        return;
      }
      const title = this.shownTitle();
      if (title) {
        this.focus(title);
      } else if (performance.now() - started < TITLE_WAIT_MS) {
        requestAnimationFrame(look);
      }
    };
    requestAnimationFrame(look);
  }

  /** The one level-one heading the resident sees, once the screens around it have left. */
  private shownTitle(): HTMLElement | undefined {
    const shown = [...this.document.querySelectorAll<HTMLElement>('h1')].filter(
      (heading) =>
        heading.offsetParent !== null && !heading.closest('.ion-page-hidden, [aria-hidden="true"]'),
    );
    return shown.length === 1 ? shown[0] : undefined;
  }

  private focus(title: HTMLElement): void {
    // A field the screen focused itself keeps the focus.
    const page = title.closest('.ion-page');
    const active = this.document.activeElement;
    if (
      page &&
      active &&
      active !== this.document.body &&
      page.contains(active) &&
      active !== title
    ) {
      return;
    }
    title.tabIndex = -1;
    title.focus({ preventScroll: true });
  }
}
