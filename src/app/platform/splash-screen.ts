import { Injectable } from '@angular/core';
import { SplashScreen as CapacitorSplashScreen } from '@capacitor/splash-screen';

/** The native launch screen, shown until start-up hides it. */
@Injectable({ providedIn: 'root' })
export class SplashScreen {
  hide(): Promise<void> {
    return CapacitorSplashScreen.hide();
  }
}
