import { logDiagnostic } from '../platform/diagnostic-log';

/** What the handle needs of a loading indicator. */
export type ProgressIndicator = Pick<HTMLIonLoadingElement, 'present' | 'dismiss' | 'remove'> & {
  message?: HTMLIonLoadingElement['message'];
};

/**
 * One loading indicator from its showing to its closing. It may be told its message and closed at
 * any moment, also before it has shown: then it never shows.
 */
export class ProgressHandle {
  /** Settles once the indicator shows, or will not. */
  readonly shown: Promise<void>;

  private indicator?: ProgressIndicator;
  private closed = false;

  constructor(create: () => Promise<ProgressIndicator>) {
    this.shown = this.show(create).catch((error: unknown) =>
      logDiagnostic('Loading indicator not shown', error),
    );
  }

  update(message: string): void {
    if (this.indicator && !this.closed) {
      this.indicator.message = message;
    }
  }

  close(): void {
    this.closed = true;
    const indicator = this.indicator;
    this.indicator = undefined;
    indicator
      ?.dismiss()
      .catch((error: unknown) => logDiagnostic('Loading indicator not dismissed', error));
  }

  private async show(create: () => Promise<ProgressIndicator>): Promise<void> {
    const indicator = await create();
    if (this.closed) {
      // Made but never shown: it would only wait in the page.
      indicator.remove();
      return;
    }
    this.indicator = indicator;
    await indicator.present();
  }
}
