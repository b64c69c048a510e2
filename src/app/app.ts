import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { yieldToMain } from './start-up/yield-to-main';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  // The root is drawn in two steps (see launch.ts): first the app's frame, then the outlet
  // that the screens go into.
  template: `@if (drawn() > 0) {
    <ion-app>
      @if (drawn() > 1) {
        <ion-router-outlet />
      }
    </ion-app>
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App {
  private readonly injector = inject(Injector);
  /** How many of the root's two parts are drawn. */
  protected readonly drawn = signal(0);

  /** Draws one more part of the root; settles in the task after its drawing. */
  async drawNextPart(): Promise<void> {
    this.drawn.update((parts) => parts + 1);
    await new Promise<void>((resolve) => afterNextRender(resolve, { injector: this.injector }));
    await yieldToMain();
  }
}
