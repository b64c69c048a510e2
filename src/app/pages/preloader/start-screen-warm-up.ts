import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  type Type,
  createComponent,
  inject,
} from '@angular/core';

/**
 * Draws the start screen once, out of sight, while the preloader waits, and takes it away
 * again. The first drawing of a screen defines its Ionic elements, compiles their code and
 * parses their styles; done here, that work no longer falls on the move to the screen.
 */
@Injectable({ providedIn: 'root' })
export class StartScreenWarmUp {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);

  /** Warms the start screen up after `delayMs`, or once its code has arrived if later. */
  schedule(delayMs: number): void {
    const due = performance.now() + delayMs;
    // Asked for in a task of its own, apart from the drawing of the screen that asks.
    setTimeout(() =>
      import('../start/start.page').then(
        ({ StartPage }) =>
          setTimeout(() => this.warm(StartPage), Math.max(0, due - performance.now())),
        // The screen's code will be asked for again when the screen is opened.
        () => undefined,
      ),
    );
  }

  private warm(screen: Type<unknown>): void {
    const host = this.document.createElement('div');
    host.setAttribute('aria-hidden', 'true');
    host.inert = true;
    host.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;z-index:-1';
    // The screen's elements are made apart from the page, and its Ionic elements draw
    // themselves once they join it, in the next task: two short tasks, not one long one.
    const view = createComponent(screen, {
      environmentInjector: this.injector,
      hostElement: host,
    });
    this.appRef.attachView(view.hostView);
    view.changeDetectorRef.detectChanges();
    setTimeout(() => {
      this.document.body.append(host);
      // Drawn once in the next frame, then gone.
      requestAnimationFrame(() =>
        setTimeout(() => {
          view.destroy();
          host.remove();
        }),
      );
    });
  }
}
