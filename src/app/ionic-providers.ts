import { type EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

export type IonicSettings = IonicConfig & { useSetInputAPI?: boolean };

/** Ionic's settings, for its elements (`setUpIonic`) and for its Angular side (`provideIonic`). */
export const IONIC_SETTINGS: IonicSettings = {
  useSetInputAPI: true,
  // The phone's back key follows the history instead (see BackKey).
  hardwareBackButton: false,
  // No scroll assist: it scrolls a field in focus up to the screen's top, its title and
  // label under the header, and pads the screen below; the web view keeps a field in
  // focus in sight itself.
  scrollAssist: false,
  // A customer who asked the system for less motion gets no page transitions and no
  // sliding dialog: Ionic then shows each at once.
  animated: !reducedMotionAsked(),
};

/** Whether the system asks for less motion (`prefers-reduced-motion: reduce`). */
function reducedMotionAsked(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Ionic's set-up as `provideIonicAngular` makes it, less its root `ModalController` and
 * `PopoverController`: each brings the code of its overlay into the app's first load. The
 * app shows no popover; the one modal, the call confirmation, loads its controller itself.
 * Its elements are set up apart, by `setUpIonic`, in a task of their own at start-up.
 */
export function provideIonic(config: IonicSettings = IONIC_SETTINGS): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/** Sets Ionic's elements up, as `provideIonicAngular`'s app initializer does. */
export function setUpIonic(config: IonicSettings = IONIC_SETTINGS): void {
  // Ionic's custom-elements build has no hydration step to wait for.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
