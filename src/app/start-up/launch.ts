import { type Injector, PendingTasks, inject, provideAppInitializer } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { App } from '../app';
import { appConfig } from '../app.config';
import { setUpIonic } from '../ionic-providers';
import { BackKey } from '../navigation/back-key';
import { Navigation } from '../navigation/navigation';
import { Screen } from '../navigation/screens';
import { StoredProfileWatch } from '../navigation/stored-profile-watch';
import { PushSetup } from '../notifications/push-setup';
import { SplashScreen } from '../platform/splash-screen';
import { AuthService } from '../services/account/auth.service';
import { DOCUMENT_DATABASE } from '../services/db/database-token';
import { CardShortcut } from './card-shortcut';
import { yieldToMain } from './yield-to-main';

/**
 * Start-up, step by step. Each `await yieldToMain()` hands the main thread back to the
 * browser, so that no step is one long task.
 *
 * Before this runs, `index.html` paints the brand (`LaunchBrand`) and, once the browser
 * reports that paint, asks for the app's scripts (`scripts/defer-app-scripts.mjs` holds
 * them back); their code is evaluated in a task of its own.
 */
export async function launch(): Promise<void> {
  // The app starts in the task after the one that evaluated its code.
  await yieldToMain();
  // Angular makes the app's services (app.config.ts). The app counts as busy until its
  // root is made, as in Angular's bootstrap in one step: the service worker registers
  // only once the app is stable.
  let rootMade = (): void => undefined;
  const app = await createApplication({
    providers: [
      ...appConfig.providers,
      provideAppInitializer(() => void (rootMade = inject(PendingTasks).add())),
    ],
  });
  await yieldToMain();
  // Ionic's elements take their settings.
  setUpIonic();
  await yieldToMain();
  // The root is made, drawn empty for now, and start-up goes on with the app's services.
  const root = app.bootstrap(App).instance;
  rootMade();
  await openFirstScreen(app.injector, root);
}

/** From the root, made, to the first screen: the card, or the preloader. */
export async function openFirstScreen(injector: Injector, root: App): Promise<void> {
  // With the root, the database's adapter starts loading beside start-up, and the stored
  // profile is read.
  injector.get(DOCUMENT_DATABASE);
  injector.get(AuthService);
  await yieldToMain();
  // Push set-up starts; start-up does not wait for it.
  void injector.get(PushSetup).initPush();
  // The splash screen is hidden; the move to the preloader follows only a hidden one.
  if (!(await hidden(injector.get(SplashScreen)))) return;
  // The root's frame, then the outlet the screens go into, each drawn in a task of its own.
  await root.drawNextPart();
  await root.drawNextPart();
  // The phone's back key, the profile another tab stores and the card's shortcut are heard.
  injector.get(BackKey).listen();
  injector.get(StoredProfileWatch).listen();
  const cardShortcut = injector.get(CardShortcut);
  cardShortcut.listen();
  // Opened at the card's address, a stored customer goes straight to the card.
  if ((await cardShortcut.launchedAtCard()) && (await cardShortcut.open())) return;
  // Or to the preloader. Every move yields between its planning and the drawing of its
  // screen (`drawInOwnTask`, in the routes).
  console.log('go to preloader');
  await injector.get(Navigation).replaceWithTransition(Screen.Preloader);
  // The preloader (`PreloaderPage`) takes over: during the brand's wait it draws the start
  // screen once out of sight (nobody stored: `StartScreenWarmUp`), or reads the stored
  // customer's document and loads the welcome screen's code; then it moves on.
}

async function hidden(splash: SplashScreen): Promise<boolean> {
  try {
    await splash.hide();
    return true;
  } catch {
    console.error('splash screen could not be hidden');
    return false;
  }
}
