import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { yieldToMain } from './app/start-up/yield-to-main';

// The app's code is evaluated in one task and started in the next, so that neither holds
// the page's main thread for long.
yieldToMain()
  .then(() => bootstrapApplication(App, appConfig))
  .catch((error: unknown) => console.error(error));
