import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';

import { motionReduced } from './reduced-motion';

/**
 * What Ionic's own `provideIonicAngular()` sets up, but for its modal and popover controllers: the app
 * opens no modal or popover by hand (a choice list's popover needs no controller), and the two would
 * bring their components into the first visit.
 */
export function provideIonic(): EnvironmentProviders {
  // With the phone's reduced motion, screens, menus and dialogs change without their animations.
  const config = motionReduced() ? { animated: false } : {};
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated unless told that its components are custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
