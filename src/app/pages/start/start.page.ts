import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRow } from '@ionic/angular/ion-row';
import { Navigation } from '../../navigation/navigation';
import { Screen } from '../../navigation/screens';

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
    void this.navigation.forward(Screen.Register);
  }

  login(): void {
    void this.navigation.forward(Screen.Login);
  }
}
