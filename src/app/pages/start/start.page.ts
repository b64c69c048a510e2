import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonCol, IonContent, IonRow } from '@ionic/angular';
import { Navigation } from '../../navigation';

@Component({
  selector: 'app-start',
  imports: [IonContent, IonRow, IonCol, IonButton],
  templateUrl: './start.page.html',
  styleUrl: './start.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StartPage {
  private readonly navigation = inject(Navigation);

  readonly titleLines = [' Добро пожаловать', ' в KELO '];
  readonly description =
    ' Зарегистрируйтесь или войдите\nв систему, чтобы воспользоваться\nкартой клиента. ';

  register(): void {
    void this.navigation.forward('/register');
  }

  login(): void {
    void this.navigation.forward('/login');
  }
}
