import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import { CanDeactivateFn, Router } from '@angular/router';
import { LeaveApp } from './leave-app';
import { SIGNED_IN_SCREENS, screenAt } from './screens';

const isSignedInScreen = (url: string): boolean => {
  const screen = screenAt(url);
  return screen !== undefined && SIGNED_IN_SCREENS.includes(screen);
};

/**
 * The browser's back button (and a phone's back key, which moves back in the same
 * history):
 * - with a dialog open, closes the dialog and stays on the screen beneath it, as
 *   Android's back key does with any dialog;
 * - never crosses the sign-in: from the root of either side (the main screen, the start
 *   screen after signing out) it leaves the app instead, since nothing of the app lies
 *   beyond.
 */
export const keepRootOnBack: CanDeactivateFn<unknown> = (_screen, _route, current, next) => {
  if (inject(Router).currentNavigation()?.trigger !== 'popstate') return true;
  const dialog = inject(DOCUMENT).querySelector<HTMLIonModalElement>(
    'ion-modal:not(.overlay-hidden)',
  );
  if (dialog) {
    // No result: the opener takes it as a dialog left without confirming.
    void dialog.dismiss(undefined, 'back');
    return false;
  }
  if (isSignedInScreen(current.url) === isSignedInScreen(next.url)) return true;
  inject(LeaveApp).afterRefusedBack();
  return false;
};
