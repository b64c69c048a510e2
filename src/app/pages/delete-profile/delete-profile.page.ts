import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronBackSharp } from 'ionicons/icons';
import { Navigation } from '../../navigation';
import { AuthService, SIGNED_OUT_ID } from '../../services/auth.service';

@Component({
  selector: 'app-delete-profile',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './delete-profile.page.html',
  styleUrl: './delete-profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeleteProfilePage {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(Navigation);

  /** On after the first tap: the confirmation button stands in its place from then on. */
  readonly delete_request = signal(false);

  readonly paragraphs = [
    'Вы можете удалить свой аккаунт. В этом случае будет удалена вся ваша персональная информация, связанная с аккаунтом. ',
    'Для удаления своего аккаунта и всех персональных данных нажмите кнопку ниже:',
  ];

  readonly firstText = ' Удалить аккаунт ';
  readonly confirmText = ' Я подтверждаю удаление ';

  constructor() {
    addIcons({ chevronBackSharp });
  }

  goBack(): void {
    void this.navigation.back('/qr-code');
  }

  askConfirmation(): void {
    this.delete_request.set(true);
  }

  /**
   * Deletes the user document, then signs out to the start screen, which is left alone in
   * the stack; a failed deletion changes nothing.
   */
  async deleteRequest(): Promise<void> {
    try {
      await this.auth.deleteUser(this.auth.getUserId());
    } catch {
      return;
    }
    this.auth.storUserId(SIGNED_OUT_ID);
    await this.navigation.forwardToRootWithTransition('start');
  }
}
