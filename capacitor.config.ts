import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.kelo.loyalty',
  appName: 'KELO',
  webDir: 'dist/kelo/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
