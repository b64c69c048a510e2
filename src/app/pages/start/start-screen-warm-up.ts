import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  type Type,
  createComponent,
  inject,
} from '@angular/core';
import { yieldToMain } from '../../start-up/yield-to-main';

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
    void this.warmWhenDue(performance.now() + delayMs);
  }

  private async warmWhenDue(due: number): Promise<void> {
    // Asked for in a task of its own, apart from the drawing of the screen that asks.
    await yieldToMain();
    let screen: Type<unknown>;
    try {
      screen = (await import('./start.page')).StartPage;
    } catch {
      // The screen's code will be asked for again when the screen is opened.
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
    const host = this.document.createElement('div');
    host.setAttribute('aria-hidden', 'true');
    host.inert = true;
    host.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;z-index:-1';
    // The screen's elements are made apart from the page, and its Ionic elements draw
    // themselves once they join it, in the next task: two short tasks, not one long one.
    const view = createComponent(screen, { environmentInjector: this.injector, hostElement: host });
    this.appRef.attachView(view.hostView);
    view.changeDetectorRef.detectChanges();
    await yieldToMain();
    this.document.body.append(host);
    // Drawn once in the next frame, then gone.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await yieldToMain();
    view.destroy();
    host.remove();
  }
}
