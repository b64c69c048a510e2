import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeNavigation } from '../../testing/fake-navigation';
import { MemoryDatabase } from '../../testing/memory-database';
import { App } from '../app';
import { Navigation } from '../navigation/navigation';
import { PushSetup } from '../notifications/push-setup';
import { AppControl } from '../platform/app-control';
import { SplashScreen } from '../platform/splash-screen';
import { DOCUMENT_DATABASE } from '../services/db/database-token';
import { openFirstScreen } from './launch';

/** A splash screen whose hide the test settles by hand. */
class ControlledSplash {
  settle!: { resolve: () => void; reject: (error: Error) => void };
  hide = vi.fn(() => new Promise<void>((resolve, reject) => (this.settle = { resolve, reject })));
}

function startUp(platform: string) {
  const navigation = new FakeNavigation();
  const splash = new ControlledSplash();
  const connect = vi.fn();
  // Never settles: start-up must go on without waiting for it.
  const initPush = vi.fn(() => new Promise<void>(() => undefined));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: Navigation, useValue: navigation },
      { provide: SplashScreen, useValue: splash },
      {
        provide: AppControl,
        useValue: {
          platform: () => platform,
          exit: async () => undefined,
          minimize: async () => undefined,
          onBackKey: () => undefined,
        },
      },
      {
        provide: DOCUMENT_DATABASE,
        useFactory: () => {
          connect();
          return new MemoryDatabase();
        },
      },
      ...(platform === 'web' ? [] : [{ provide: PushSetup, useValue: { initPush } }]),
    ],
  });
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(App);
  void openFirstScreen(TestBed.inject(Injector), fixture.componentInstance);
  return { fixture, navigation, splash, connect, initPush, log };
}

describe('Start-up from the root to the first screen', () => {
  afterEach(() => vi.restoreAllMocks());

  it('connects the database with the root and moves on only once the splash is hidden', async () => {
    const { fixture, navigation, splash, connect, log } = startUp('web');
    expect(connect).toHaveBeenCalledTimes(1);

    fixture.detectChanges();
    await vi.waitFor(() => expect(splash.hide).toHaveBeenCalledTimes(1));
    expect(navigation.moves).toEqual([]);

    splash.settle.resolve();
    await vi.waitFor(() => expect(navigation.moves).toEqual(['replaceWithTransition preloader']));
    // The root is drawn in steps, and the move waits for the outlet it goes into.
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('ion-app > ion-router-outlet'),
    ).not.toBeNull();
    expect(log).toHaveBeenCalledWith('go to preloader');
  });

  it('stays put when the splash screen cannot be hidden', async () => {
    const { fixture, navigation, splash } = startUp('web');
    fixture.detectChanges();
    await vi.waitFor(() => expect(splash.hide).toHaveBeenCalledTimes(1));
    splash.settle.reject(new Error('no splash'));
    await fixture.whenStable();
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('splash screen could not be hidden'),
    );
    expect(navigation.moves).toEqual([]);
  });

  it('starts the notification set-up on a phone before the splash is hidden, without waiting', async () => {
    const { fixture, navigation, splash, initPush } = startUp('android');
    fixture.detectChanges();
    await vi.waitFor(() => expect(splash.hide).toHaveBeenCalledTimes(1));
    expect(initPush).toHaveBeenCalledTimes(1);
    expect(initPush.mock.invocationCallOrder[0]).toBeLessThan(
      splash.hide.mock.invocationCallOrder[0],
    );
    splash.settle.resolve();
    await vi.waitFor(() => expect(navigation.moves).toEqual(['replaceWithTransition preloader']));
  });
});
