import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideIonicAngular } from '@ionic/angular/provide';
import { HttpAnswer } from '../../platform/http-client';
import { SettingsService } from '../../services/settings.service';
import { CallAnswer } from '../../services/settings-types';
import { ConfirmSmsPage } from './confirm-sms.page';

/** A call client whose answers the test settles one by one. */
class ControlledCalls {
  readonly pending: {
    resolve: (answer: HttpAnswer<CallAnswer>) => void;
    reject: (failure: unknown) => void;
  }[] = [];
  sendCall = vi.fn(
    () =>
      new Promise<HttpAnswer<CallAnswer>>((resolve, reject) =>
        this.pending.push({ resolve, reject }),
      ),
  );
}

async function openDialog(props: Record<string, unknown> = {}) {
  const calls = new ControlledCalls();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      { provide: SettingsService, useValue: calls },
    ],
  });
  const modal = await TestBed.inject(ModalController).create({
    component: ConfirmSmsPage,
    componentProps: {
      code: '1234',
      phone: '+79123456789',
      call_api: 'token',
      mode: 'register',
      ...props,
    },
  });
  await modal.present();
  const dismissed = modal.onDidDismiss();
  return { modal, calls, dismissed, el: modal.querySelector('app-confirm-sms') as HTMLElement };
}

describe('ConfirmSmsPage in a modal', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(async () => {
    vi.restoreAllMocks();
    for (const open of document.querySelectorAll('ion-modal')) await open.dismiss();
  });

  it('shows the title of its mode and closes with success false on the back button', async () => {
    const { el, dismissed, calls } = await openDialog();
    expect(el.querySelector('ion-title')?.textContent).toBe('Регистрация ');
    expect(calls.sendCall).toHaveBeenCalledWith('token', '+79123456789');
    el.querySelector<HTMLElement>('ion-buttons ion-button')?.click();
    await expect(dismissed).resolves.toMatchObject({ data: { success: false } });
  });
});
