import { DOCUMENT } from '@angular/common';
import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { yieldToMain } from './start-up/yield-to-main';

export type IonicSettings = IonicConfig & { useSetInputAPI?: boolean };

/**
 * Ionic's set-up as `provideIonicAngular` makes it, less its root `ModalController` and
 * `PopoverController`: each brings the code of its overlay into the app's first load. The
 * app shows no popover; the one modal, the call confirmation, loads its controller itself.
 */
export function provideIonic(config: IonicSettings = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(async () => {
      // Ionic's custom-elements build has no hydration step to wait for.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      // Ionic's set-up, and then the app's root, each run in a task of their own.
      await yieldToMain();
      initialize(config);
      await yieldToMain();
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
