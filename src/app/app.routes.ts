import { Route, Routes } from '@angular/router';
import { PreloaderPage } from './pages/preloader/preloader.page';
import { SCREENS, Screen } from './navigation/screens';
import { drawInOwnTask } from './start-up/draw-in-own-task';
import { keepRootOnBack } from './navigation/keep-root-on-back';

/** Each screen's component: the preloader's in the first bundle, the others loaded with their screen. */
const components: Record<Screen, Pick<Route, 'component' | 'loadComponent'>> = {
  [Screen.Preloader]: { component: PreloaderPage },
  [Screen.Start]: {
    loadComponent: () => import('./pages/start/start.page').then((m) => m.StartPage),
  },
  [Screen.Welcome]: {
    loadComponent: () => import('./pages/welcome/welcome.page').then((m) => m.WelcomePage),
  },
  [Screen.Register]: {
    loadComponent: () => import('./sign-in/register/register.page').then((m) => m.RegisterPage),
  },
  [Screen.Login]: {
    loadComponent: () => import('./sign-in/login/login.page').then((m) => m.LoginPage),
  },
  [Screen.Main]: {
    loadComponent: () => import('./pages/main/main.page').then((m) => m.MainPage),
  },
  [Screen.QrCode]: {
    loadComponent: () => import('./pages/qr-code/qr-code.page').then((m) => m.QrCodePage),
  },
  [Screen.Contacts]: {
    loadComponent: () => import('./pages/contacts/contacts.page').then((m) => m.ContactsPage),
  },
  [Screen.DeleteProfile]: {
    loadComponent: () =>
      import('./pages/delete-profile/delete-profile.page').then((m) => m.DeleteProfilePage),
  },
};

export const routes: Routes = SCREENS.map((screen) => ({
  path: screen,
  ...components[screen],
  canActivate: [drawInOwnTask],
  canDeactivate: [keepRootOnBack],
}));
