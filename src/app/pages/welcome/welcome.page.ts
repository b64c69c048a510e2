import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigation } from '../../navigation/navigation';
import { Screen } from '../../navigation/screens';
import { AuthService } from '../../services/account/auth.service';

/** How long the greeting shows before the main screen becomes the root. */
export const WELCOME_WAIT_MS = 2000;

@Component({
  selector: 'app-welcome',
  imports: [IonContent],
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage {
  private readonly navigation = inject(Navigation);
  private readonly auth = inject(AuthService);
  readonly firstname = computed(() => this.auth.storedProfile().firstname);

  constructor() {
    // Runs even when the customer has left the screen in the meantime.
    setTimeout(() => void this.navigation.setRoot(Screen.Main), WELCOME_WAIT_MS);
  }
}
