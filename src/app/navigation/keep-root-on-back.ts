import { inject } from '@angular/core';
import { CanDeactivateFn, Router } from '@angular/router';

/** The screens of a signed-in customer; every other screen leads up to signing in. */
const SIGNED_IN = ['/main', '/qr-code', '/contacts', '/delete-profile'];

const isSignedInScreen = (url: string): boolean => {
  const path = url.split(/[?#;]/)[0];
  return SIGNED_IN.some((screen) => path === screen || path?.startsWith(`${screen}/`));
};

/**
 * Keeps the browser's back button (and a phone's back key, which moves back in the same
 * history) on its side of the sign-in: from the main screen, once it has become the root,
 * it does not lead to the onboarding screens that the set-root move removed, and from the
 * start screen after signing out it does not lead to the card, the contacts or the
 * deletion screen. The stack has nothing below either root.
 */
export const keepRootOnBack: CanDeactivateFn<unknown> = (_screen, _route, current, next) => {
  const isBack = inject(Router).currentNavigation()?.trigger === 'popstate';
  return !isBack || isSignedInScreen(current.url) === isSignedInScreen(next.url);
};
