import { Routes } from '@angular/router';
import { PreloaderPage } from './pages/preloader/preloader.page';
import { drawInOwnTask } from './start-up/draw-in-own-task';
import { keepRootOnBack } from './navigation/keep-root-on-back';

const screens: Routes = [
  { path: 'preloader', component: PreloaderPage },
  {
    path: 'start',
    loadComponent: () => import('./pages/start/start.page').then((m) => m.StartPage),
  },
  {
    path: 'welcome',
    loadComponent: () => import('./pages/welcome/welcome.page').then((m) => m.WelcomePage),
  },
  {
    path: 'register',
    loadComponent: () => import('./pages/register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'login',
    loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'main',
    loadComponent: () => import('./pages/main/main.page').then((m) => m.MainPage),
  },
  {
    path: 'qr-code',
    loadComponent: () => import('./pages/qr-code/qr-code.page').then((m) => m.QrCodePage),
  },
  {
    path: 'contacts',
    loadComponent: () => import('./pages/contacts/contacts.page').then((m) => m.ContactsPage),
  },
  {
    path: 'delete-profile',
    loadComponent: () =>
      import('./pages/delete-profile/delete-profile.page').then((m) => m.DeleteProfilePage),
  },
];

export const routes: Routes = screens.map((route) => ({
  ...route,
  canActivate: [drawInOwnTask],
  canDeactivate: [keepRootOnBack],
}));
