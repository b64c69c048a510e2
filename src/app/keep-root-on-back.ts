import { inject } from '@angular/core';
import { CanDeactivateFn, Router } from '@angular/router';

/** Screens that lie behind the main screen once it has become the root. */
const BEHIND_ROOT = ['/preloader', '/start', '/register', '/login', '/welcome'];

/**
 * Keeps the browser's back button from leaving the root screen for the onboarding
 * screens that the set-root move removed; the stack has nothing below the root.
 */
export const keepRootOnBack: CanDeactivateFn<unknown> = (_screen, _route, _state, next) => {
  const navigation = inject(Router).currentNavigation();
  const isBack = navigation?.trigger === 'popstate';
  return !(isBack && BEHIND_ROOT.some((path) => next.url.startsWith(path)));
};
