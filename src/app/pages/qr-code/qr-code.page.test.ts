import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import jsQR from 'jsqr';
import { FakeNavigation } from '../../../testing/fake-navigation';
import type { Screen } from '../../navigation/screens';
import { MemoryDatabase } from '../../../testing/memory-database';
import { Navigation } from '../../navigation/navigation';
import { AppControl } from '../../platform/app-control';
import { CardDisplay } from '../../platform/card-display';
import { AuthService, PROFILE_KEYS } from '../../services/account/auth.service';
import { cardPayload } from '../../services/account/card-payload';
import { DOCUMENT_DATABASE } from '../../services/db/database-token';
import { NotSignedInError } from '../../services/db/document-database';
import { PhoneSignIn } from '../../sign-in/phone-sign-in';
import { WalletPassService } from '../../services/wallet/wallet-pass.service';
import { QrCodePage } from './qr-code.page';

/** Records what the screen asks of the display instead of touching the device. */
class FakeCardDisplay implements Pick<CardDisplay, 'enter' | 'leave'> {
  readonly calls: string[] = [];
  enter(): Promise<void> {
    this.calls.push('enter');
    return Promise.resolve();
  }
  leave(): Promise<void> {
    this.calls.push('leave');
    return Promise.resolve();
  }
}

function open(providers: Provider[] = []) {
  const navigation = new FakeNavigation();
  const display = new FakeCardDisplay();
  const steps: string[] = [];
  const forwardToRoot = navigation.forwardToRoot.bind(navigation);
  navigation.forwardToRoot = (route: Screen) => {
    steps.push(`forwardToRoot ${route}`);
    return forwardToRoot(route);
  };
  const exit = vi.fn(() => {
    steps.push('exit');
    return new Promise<void>(() => undefined);
  });
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: DOCUMENT_DATABASE, useValue: new MemoryDatabase() },
      { provide: Navigation, useValue: navigation },
      { provide: AppControl, useValue: { exit, platform: () => 'web' } },
      { provide: CardDisplay, useValue: display },
      ...providers,
    ],
  });
  const fixture = TestBed.createComponent(QrCodePage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const button = (text: string) =>
    [...element.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === text,
    ) as HTMLElement;
  return { fixture, element, navigation, steps, button, display };
}

describe('QrCodePage', () => {
  beforeEach(() => localStorage.clear());

  it('shows the title with its blanks and the three buttons in order', () => {
    const { element } = open();
    expect(element.querySelector('h1')?.textContent).toBe(' Персональная карта ');
    expect([...element.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual([
      'Контакты',
      'Выйти',
      'Удалить персональные данные',
    ]);
    const logo = element.querySelector('img.logo') as HTMLImageElement;
    expect([logo.width, logo.height]).toEqual([80, 72]);
  });

  it.each([
    ['Контакты', ['forward contacts']],
    ['Удалить персональные данные', ['forward delete-profile']],
  ])('"%s" moves forward', (text, moves) => {
    const screen = open();
    screen.button(text).click();
    expect(screen.navigation.moves).toEqual(moves);
  });

  it('the back button moves back to main', () => {
    const screen = open();
    (screen.element.querySelector('button.back') as HTMLElement).click();
    expect(screen.navigation.moves).toEqual(['back main']);
  });

  it('"Выйти" asks for the start screen, then at once for the exit, and keeps the profile', () => {
    localStorage.setItem(PROFILE_KEYS.id, 'u1');
    const screen = open();
    screen.button('Выйти').click();
    expect(screen.steps).toEqual(['forwardToRoot start', 'exit']);
    expect(localStorage.getItem(PROFILE_KEYS.id)).toBe('u1');
  });

  it('draws the payload of the stored profile at the width its box leaves, 360 px at most', async () => {
    localStorage.setItem(PROFILE_KEYS.lastname, 'Фамилия');
    localStorage.setItem(PROFILE_KEYS.firstname, 'Имя');
    const { element, fixture } = open();
    const canvas = element.querySelector('canvas.qr-code-canvas') as HTMLCanvasElement;
    const context = canvas.getContext('2d')!;
    await vi.waitFor(() => expect(context.getImageData(0, 0, 1, 1).data[3]).toBe(255));
    expect(canvas.width).toBeGreaterThan(0);
    expect(canvas.width).toBeLessThanOrEqual(360 * Math.round(devicePixelRatio));
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    expect(fixture.componentInstance.encodedData()).toBe('0KTQsNC80LjQu9C40Y870JjQvNGPOzs7Ow==');
    expect(jsQR(pixels.data, pixels.width, pixels.height)?.data).toBe(
      fixture.componentInstance.encodedData(),
    );
  });

  it('draws the card again for another customer stored, and keeps it as they sign out', async () => {
    const nobody = {
      lastname: '',
      firstname: '',
      middlename: '',
      phone: '',
      email: '',
      birthdate: '',
    };
    const other = { ...nobody, lastname: 'Ли', firstname: 'Ким', phone: '+79001112233' };
    localStorage.setItem(PROFILE_KEYS.id, 'u1');
    localStorage.setItem(PROFILE_KEYS.lastname, 'Фамилия');
    const { element, fixture } = open();
    const auth = TestBed.inject(AuthService);
    const canvas = element.querySelector('canvas.qr-code-canvas') as HTMLCanvasElement;
    const shown = () => {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      return jsQR(pixels.data, pixels.width, pixels.height)?.data;
    };
    await vi.waitFor(() => expect(shown()).toBe(cardPayload({ ...nobody, lastname: 'Фамилия' })));

    auth.storeProfile({ ...other, id: 'u2' });
    await fixture.whenStable();
    await vi.waitFor(() => expect(shown()).toBe(cardPayload(other)));

    await auth.signOut();
    await fixture.whenStable();
    expect(shown()).toBe(cardPayload(other));
  });

  it('keeps the screen bright and on while shown, and gives it back on leaving', () => {
    const { fixture, display } = open();
    expect(display.calls).toEqual([]);

    fixture.componentInstance.ionViewDidEnter();
    expect(display.calls).toEqual(['enter']);
    // covered by the contacts screen, then shown again by its back move
    fixture.componentInstance.ionViewWillLeave();
    fixture.componentInstance.ionViewDidEnter();
    expect(display.calls).toEqual(['enter', 'leave', 'enter']);

    fixture.destroy();
    expect(display.calls).toEqual(['enter', 'leave', 'enter', 'leave']);
  });

  it('announces the code as the loyalty card on a white box', async () => {
    const { element } = open();
    const canvas = element.querySelector('canvas.qr-code-canvas') as HTMLCanvasElement;
    expect([canvas.getAttribute('role'), canvas.getAttribute('aria-label')]).toEqual([
      'img',
      'Карта лояльности',
    ]);
    // The box sits in the content's light tree; until the content has drawn the slot that
    // takes it, the box is outside the rendered tree and has no computed style at all.
    const band = element.querySelector('.band') as HTMLElement;
    await vi.waitFor(() => expect(band.assignedSlot).not.toBeNull());
    expect(getComputedStyle(canvas.parentElement!).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('shows the card without a code for a stored profile that has no UTF-8 form', () => {
    localStorage.setItem(PROFILE_KEYS.lastname, 'Ива\uD800нов');
    const { element, fixture, button } = open();
    expect(fixture.componentInstance.encodedData()).toBe('');
    const canvas = element.querySelector('canvas.qr-code-canvas') as HTMLCanvasElement;
    expect(canvas.getContext('2d')!.getImageData(0, 0, 1, 1).data[3]).toBe(0);
    expect(button('Контакты')).toBeTruthy();
  });

  describe('the Apple Wallet badge', () => {
    /** The screen with a pass offered or not, whose adds fail first with `failures`. */
    async function withPasses(offered: boolean, failures: Error[] = [], signsInAgain = true) {
      const adds: string[] = [];
      const passes = {
        offered: () => Promise.resolve(offered),
        add: () => {
          adds.push('add');
          const failure = failures.shift();
          return failure ? Promise.reject(failure) : Promise.resolve();
        },
      };
      const signInAgain = vi.fn(() => Promise.resolve(signsInAgain));
      const screen = open([
        { provide: WalletPassService, useValue: passes },
        { provide: PhoneSignIn, useValue: { signInAgain } },
      ]);
      await screen.fixture.whenStable();
      screen.fixture.detectChanges();
      const badge = screen.element.querySelector<HTMLButtonElement>('button.wallet-badge');
      return { ...screen, adds, signInAgain, badge };
    }

    it('is not there when the pass is not offered', async () => {
      expect((await withPasses(false)).badge).toBeNull();
    });

    it('shows under the code when the pass is offered', async () => {
      const { badge, element } = await withPasses(true);
      expect(badge?.querySelector('img')?.alt).toBe('Добавить в Apple Wallet');
      expect(element.querySelector('.code')?.nextElementSibling).toBe(badge);
    });

    it.each([
      ['a sign-in the back-end holds', [], true, ['add'], 0],
      [
        'a sign-in it no longer holds: the call first, then the pass',
        [new NotSignedInError('pass')],
        true,
        ['add', 'add'],
        1,
      ],
      ['a call that does not sign in again', [new NotSignedInError('pass')], false, ['add'], 1],
      ['a refusal of another kind: nothing more', [new Error('500')], true, ['add'], 0],
    ] as const)('a tap with %s', async (_case, failures, signsInAgain, adds, calls) => {
      const screen = await withPasses(true, [...failures], signsInAgain);
      await screen.fixture.componentInstance.addToWallet();
      expect(screen.adds).toEqual(adds);
      expect(screen.signInAgain).toHaveBeenCalledTimes(calls);
    });
  });
});
