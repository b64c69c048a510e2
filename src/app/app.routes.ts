import { Routes } from '@angular/router';
import { PreloaderPage } from './pages/preloader/preloader.page';
import { keepRootOnBack } from './keep-root-on-back';

/** The stand-in of the screens still to come: a titled empty page. */
const placeholder = (title: string) => ({
  loadComponent: () =>
    import('./pages/placeholder/placeholder.page').then((m) => m.PlaceholderPage),
  data: { title },
});

export const routes: Routes = [
  { path: 'preloader', component: PreloaderPage },
  {
    path: 'start',
    loadComponent: () => import('./pages/start/start.page').then((m) => m.StartPage),
    data: { prefetch: true },
  },
  {
    path: 'welcome',
    loadComponent: () => import('./pages/welcome/welcome.page').then((m) => m.WelcomePage),
    data: { prefetch: true },
  },
  { path: 'register', ...placeholder('Регистрация') },
  { path: 'login', ...placeholder('Вход') },
  { path: 'main', ...placeholder('Главная'), canDeactivate: [keepRootOnBack] },
  { path: 'qr-code', ...placeholder('Карта клиента') },
  { path: 'contacts', ...placeholder('Контакты') },
  { path: 'delete-profile', ...placeholder('Удаление профиля') },
];
