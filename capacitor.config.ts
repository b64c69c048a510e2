import type { CapacitorConfig } from '@capacitor/cli';

const brandRed = '#CC2A32';

const config: CapacitorConfig = {
  appId: 'ru.kelo.loyalty',
  appName: 'KELO',
  // `npm run cap:sync:store` copies the store build (its own folder) into the phone projects.
  webDir: process.env['KELO_STORE_BUILD'] === '1' ? 'dist/kelo-store/browser' : 'dist/kelo/browser',
  // The oldest Android System WebView the app supports (package.json `browserslist`); an
  // older one gets Capacitor's error page instead of a half-working app.
  android: { minWebViewVersion: 111 },
  plugins: {
    // Start-up hides the splash screen once the app is ready.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: brandRed,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // The app shows every push it receives as a local notification of its own, so a push
    // that arrives while the app is open is not shown a second time by the system.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
    LocalNotifications: { smallIcon: 'ic_notification_icon', iconColor: brandRed },
  },
};

export default config;
