import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AppLinks } from '../platform/app-links';
import { AuthService } from '../services/account/auth.service';
import { StoredUserCheck } from '../services/account/stored-user-check';
import { CardShortcut } from './card-shortcut';

const CARD_LINK = 'ru.kelo.loyalty://card';

/** A phone that launched the app at `launchUrl`; `handOver` delivers an address to the running app. */
function phone(launchUrl: string | undefined) {
  const moves: string[] = [];
  let deliver: (url: string) => void = () => undefined;
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      {
        provide: AppLinks,
        useValue: {
          launchUrl: () => Promise.resolve(launchUrl),
          listen: (open: (url: string) => void) => (deliver = open),
        },
      },
      {
        provide: NavController,
        useValue: {
          navigateRoot: (url: string) => Promise.resolve(moves.push(`root ${url}`) > 0),
          navigateForward: (url: string) => Promise.resolve(moves.push(`forward ${url}`) > 0),
        },
      },
      { provide: AuthService, useValue: { getUserId: () => 'u1' } },
      { provide: StoredUserCheck, useValue: { answer: () => new Promise(() => undefined) } },
    ],
  });
  const shortcut = TestBed.inject(CardShortcut);
  shortcut.listen();
  return { shortcut, moves, handOver: (url: string) => deliver(url) };
}

/** Start-up's own use of the launch address. */
async function launch(shortcut: CardShortcut): Promise<void> {
  if (await shortcut.launchedAtCard()) await shortcut.open();
}

const ONCE = ['root /main', 'forward /qr-code'];

describe('CardShortcut on a phone launched at the card', () => {
  it.each([
    ['before start-up reads it', 'before'],
    ['while start-up opens the card', 'during'],
    ['after the card is shown', 'after'],
  ])('the launch address handed to the running app %s opens the card once', async (_, when) => {
    const { shortcut, moves, handOver } = phone(CARD_LINK);
    if (when === 'before') handOver(CARD_LINK);
    const started = launch(shortcut);
    if (when === 'during') handOver(CARD_LINK);
    await started;
    if (when === 'after') handOver(CARD_LINK);
    await vi.waitFor(() => expect(moves.length).toBeGreaterThanOrEqual(2));
    await new Promise((resolve) => setTimeout(resolve));
    expect(moves).toEqual(ONCE);
  });

  it('each later tap on the shortcut opens the card again', async () => {
    const { shortcut, moves, handOver } = phone(CARD_LINK);
    await launch(shortcut);
    // the launch's own address, handed over: already open
    handOver(CARD_LINK);
    for (const taps of [2, 3]) {
      handOver(CARD_LINK);
      await vi.waitFor(() => expect(moves).toEqual(Array<string[]>(taps).fill(ONCE).flat()));
    }
  });

  it('launched without an address, the shortcut tapped while it runs opens the card', async () => {
    const { shortcut, moves, handOver } = phone(undefined);
    await launch(shortcut);
    expect(moves).toEqual([]);
    handOver(CARD_LINK);
    await vi.waitFor(() => expect(moves).toEqual(ONCE));
  });
});
