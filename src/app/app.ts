import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { CardShortcut } from './start-up/card-shortcut';
import { BackKey } from './navigation/back-key';
import { StoredProfileWatch } from './navigation/stored-profile-watch';
import { Navigation } from './navigation/navigation';
import { Screen } from './navigation/screens';
import { PushSetup } from './notifications/push-setup';
import { SplashScreen } from './platform/splash-screen';
import { yieldToMain } from './start-up/yield-to-main';
import { AuthService } from './services/account/auth.service';
import { DOCUMENT_DATABASE } from './services/db/database-token';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  // The root is drawn in two steps: first the app's frame, then the outlet that the screens
  // go into.
  template: `@if (drawn() > 0) {
    <ion-app>
      @if (drawn() > 1) {
        <ion-router-outlet />
      }
    </ion-app>
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly push = inject(PushSetup);
  private readonly splash = inject(SplashScreen);
  private readonly injector = inject(Injector);
  private readonly cardShortcut = inject(CardShortcut);
  private readonly backKey = inject(BackKey);
  private readonly profileWatch = inject(StoredProfileWatch);
  /** How many of the root's two parts are drawn. */
  protected readonly drawn = signal(0);

  constructor() {
    // Injecting the database starts loading its adapter beside start-up.
    inject(DOCUMENT_DATABASE);
    inject(AuthService);
  }

  async ngOnInit(): Promise<void> {
    // The root's creation and start-up's steps run in tasks of their own.
    await yieldToMain();
    void this.push.initPush();
    try {
      await this.splash.hide();
    } catch {
      // The move to the preloader follows only a hidden splash screen.
      console.error('splash screen could not be hidden');
      return;
    }
    // The root's two parts and then the first screen are each drawn in a task of their own.
    await this.drawNextPart();
    await this.drawNextPart();
    this.backKey.listen();
    this.profileWatch.listen();
    this.cardShortcut.listen();
    // Opened at the card's address, a stored customer goes straight to the card.
    if ((await this.cardShortcut.launchedAtCard()) && (await this.cardShortcut.open())) return;
    console.log('go to preloader');
    await this.navigation.startWithTransition(Screen.Preloader);
  }

  /** Draws one more part of the root; settles in the task after its drawing. */
  private async drawNextPart(): Promise<void> {
    this.drawn.update((parts) => parts + 1);
    await new Promise<void>((resolve) => afterNextRender(resolve, { injector: this.injector }));
    await yieldToMain();
  }
}
