import { AlertOptions } from '@ionic/angular/lazy';

/** Stands in for Ionic's AlertController: records every alert presented, in order. */
export class FakeAlertController {
  readonly presented: AlertOptions[] = [];

  async create(options: AlertOptions) {
    return { present: async () => void this.presented.push(options) };
  }

  messages(): unknown[] {
    return this.presented.map((alert) => alert.message);
  }
}
