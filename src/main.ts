import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { carouselElementsReady } from './app/platform/carousel-elements';

// The carousel's elements load beside start-up and are registered when they arrive.
void carouselElementsReady();

bootstrapApplication(App, appConfig).catch((error: unknown) => console.error(error));
