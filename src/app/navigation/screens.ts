/**
 * The app's screens, each named by the path of its route. The routes, the service
 * worker's navigation addresses (`ngsw-config.json`) and the sets of screens below
 * follow from this list.
 */
export const Screen = {
  Preloader: 'preloader',
  Start: 'start',
  Welcome: 'welcome',
  Register: 'register',
  Login: 'login',
  Main: 'main',
  QrCode: 'qr-code',
  Contacts: 'contacts',
  DeleteProfile: 'delete-profile',
} as const;

export type Screen = (typeof Screen)[keyof typeof Screen];

export const SCREENS: readonly Screen[] = Object.values(Screen);

/**
 * The screens of a signed-in customer, the welcome screen first: once the sign-in is
 * done, the way back is never through the onboarding screens.
 */
export const SIGNED_IN_SCREENS: readonly Screen[] = [
  Screen.Welcome,
  Screen.Main,
  Screen.QrCode,
  Screen.Contacts,
  Screen.DeleteProfile,
];

/** Screens of a launch still under way: it reaches the main screen by itself. */
export const LAUNCHING_SCREENS: readonly Screen[] = [Screen.Preloader, Screen.Welcome];

/** A screen's address within the app, as the router shows it. */
export function screenUrl(screen: Screen): string {
  return `/${screen}`;
}

/** The screen at a router address (its query, fragment or matrix part aside), if any. */
export function screenAt(url: string): Screen | undefined {
  const path = url.split(/[?#;]/)[0] ?? '';
  return SCREENS.find(
    (screen) => path === screenUrl(screen) || path.startsWith(`${screenUrl(screen)}/`),
  );
}
