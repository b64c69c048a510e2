/**
 * Start-up, in order, and every place it hands the main thread back to the browser
 * (marked "yields"), so that no step is one long task:
 *
 * 1. `index.html` paints the brand (`LaunchBrand`) and, once the browser reports that
 *    paint, requests the app's scripts (`scripts/defer-app-scripts.mjs` holds them back).
 * 2. `main.ts` evaluates the code, yields, and bootstraps the app.
 * 3. `ionic-providers.ts`, in an app initializer: yields, sets Ionic up, yields.
 * 4. `App.ngOnInit`: yields, starts push set-up and hides the splash screen, then draws
 *    the root in two parts (`App.drawNextPart` yields after each), starts the back key,
 *    the stored-profile watch and the card shortcut (`CardShortcut`), and moves to the
 *    preloader, or straight to the card when opened at its address.
 * 5. Every move to a screen: the route guard `drawInOwnTask` yields between the move's
 *    planning and the drawing of its screen.
 * 6. `PreloaderPage` waits out the brand's time and then checks the stored customer.
 *    Meanwhile, with nobody stored, `StartScreenWarmUp` draws the start screen once out of
 *    sight, yielding between its steps; with a customer stored, the check starts at once
 *    and the welcome screen's code loads.
 */

/** Resolves in a later task, so that the browser may paint and answer input in between. */
export function yieldToMain(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
