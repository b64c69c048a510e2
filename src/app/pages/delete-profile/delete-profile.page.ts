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
  /** The deletion is sent and the database has not answered: the button waits. */
  readonly deleting = signal(false);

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
   * Deletes the user document, then signs out; a failed deletion changes nothing. The
   * button is disabled until the database has answered.
   */
  async deleteRequest(): Promise<void> {
    if (this.deleting()) return;
    this.deleting.set(true);
    try {
      await this.auth.deleteUser(this.auth.getUserId());
    } catch {
      return;
    } finally {
      this.deleting.set(false);
    }
    this.auth.storUserId(SIGNED_OUT_ID);
    await this.navigation.forwardWithTransition('start');
  }
}
