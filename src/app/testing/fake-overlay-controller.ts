import type { AlertOptions, ToastOptions } from '@ionic/angular';

/** Stands in for one of Ionic's overlay controllers (alerts, toasts): records every overlay presented, in order. */
export class FakeOverlayController<Options extends AlertOptions | ToastOptions> {
  readonly presented: Options[] = [];

  async create(options: Options) {
    return { present: async () => void this.presented.push(options) };
  }

  messages(): unknown[] {
    return this.presented.map((overlay) => overlay.message);
  }
}
