import { TestBed } from '@angular/core/testing';
import { CardDisplay } from './card-display';
import { DISPLAY_SERVICES, DisplayServices } from './display-services';

/** A phone's screen: its brightness and whether it is kept on. */
class FakePhoneScreen {
  readonly calls: string[] = [];
  level: number;
  awake = false;
  failing = new Set<string>();

  constructor(level: number) {
    this.level = level;
  }

  services(): DisplayServices {
    return {
      brightness: {
        getBrightness: async () => {
          this.step('getBrightness');
          return { brightness: this.level };
        },
        setBrightness: async ({ brightness }) => {
          this.step(`setBrightness ${brightness}`);
          this.level = brightness;
        },
      },
      keepAwake: {
        keepAwake: async () => {
          this.step('keepAwake');
          this.awake = true;
        },
        allowSleep: async () => {
          this.step('allowSleep');
          this.awake = false;
        },
      },
    };
  }

  private step(call: string): void {
    this.calls.push(call);
    if (this.failing.has(call.split(' ')[0])) throw new Error('not implemented');
  }
}

/** The browser's Screen Wake Lock: hands out sentinels, drops them when the page hides. */
class FakeWakeLock implements Pick<WakeLock, 'request'> {
  readonly sentinels: { released: boolean; release(): Promise<void> }[] = [];
  refuse = false;

  async request(): Promise<WakeLockSentinel> {
    if (this.refuse) throw new DOMException('not allowed', 'NotAllowedError');
    const sentinel = {
      released: false,
      release: async () => {
        sentinel.released = true;
      },
    };
    this.sentinels.push(sentinel);
    return sentinel as unknown as WakeLockSentinel;
  }

  held(): number {
    return this.sentinels.filter((sentinel) => !sentinel.released).length;
  }

  /** What the browser does when the page is hidden. */
  dropAll(): void {
    for (const sentinel of this.sentinels) sentinel.released = true;
  }
}

function cardDisplay(services: DisplayServices): CardDisplay {
  TestBed.configureTestingModule({
    providers: [{ provide: DISPLAY_SERVICES, useValue: services }],
  });
  return TestBed.inject(CardDisplay);
}

function setVisibility(state: DocumentVisibilityState): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('CardDisplay', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('on a phone', () => {
    it.each([
      { before: 0.3, note: 'a level the customer chose' },
      { before: -1, note: "Android's answer before the app changed it" },
    ])(
      'goes to full brightness and stays on, then gives back $before ($note)',
      async ({ before }) => {
        const screen = new FakePhoneScreen(before);
        const display = cardDisplay(screen.services());

        await display.enter();
        expect(screen.level).toBe(1);
        expect(screen.awake).toBe(true);

        await display.leave();
        expect(screen.level).toBe(before);
        expect(screen.awake).toBe(false);
        expect(screen.calls).toEqual([
          'getBrightness',
          'setBrightness 1',
          'keepAwake',
          `setBrightness ${before}`,
          'allowSleep',
        ]);
      },
    );

    it('asks once when entered twice, and a leave right after enter ends as before', async () => {
      const screen = new FakePhoneScreen(0.4);
      const display = cardDisplay(screen.services());

      void display.enter();
      void display.enter();
      await display.leave();

      expect(screen.level).toBe(0.4);
      expect(screen.awake).toBe(false);
      expect(screen.calls.filter((call) => call === 'getBrightness')).toHaveLength(0);
    });

    it.each([
      {
        failing: 'getBrightness',
        awakeWhileEntered: true,
        calls: ['getBrightness', 'keepAwake', 'allowSleep'],
      },
      {
        failing: 'setBrightness',
        awakeWhileEntered: true,
        calls: ['getBrightness', 'setBrightness 1', 'keepAwake', 'setBrightness 0.5', 'allowSleep'],
      },
      {
        failing: 'keepAwake',
        awakeWhileEntered: false,
        calls: ['getBrightness', 'setBrightness 1', 'keepAwake', 'setBrightness 0.5', 'allowSleep'],
      },
    ])(
      'a refused $failing fails nobody and the rest still happens',
      async ({ failing, awakeWhileEntered, calls }) => {
        const screen = new FakePhoneScreen(0.5);
        screen.failing.add(failing);
        const display = cardDisplay(screen.services());

        await expect(display.enter()).resolves.toBeUndefined();
        expect(screen.awake).toBe(awakeWhileEntered);
        await expect(display.leave()).resolves.toBeUndefined();
        expect(screen.level).toBe(0.5);
        expect(screen.calls).toEqual(calls);
      },
    );

    it('a refused allowSleep still gives back the brightness', async () => {
      const screen = new FakePhoneScreen(0.5);
      screen.failing.add('allowSleep');
      const display = cardDisplay(screen.services());
      await display.enter();
      await expect(display.leave()).resolves.toBeUndefined();
      expect(screen.level).toBe(0.5);
    });
    it('gives the brightness back while the app is hidden and takes it again on return', async () => {
      const screen = new FakePhoneScreen(0.3);
      const display = cardDisplay(screen.services());
      await display.enter();

      setVisibility('hidden');
      await display.enter();
      expect(screen.level).toBe(0.3);
      expect(screen.awake).toBe(true);

      setVisibility('visible');
      await display.enter();
      expect(screen.level).toBe(1);

      await display.leave();
      expect(screen.level).toBe(0.3);
      setVisibility('visible');
      await display.leave();
      expect(screen.level).toBe(0.3);
    });
  });

  describe('on the web', () => {
    it('holds a screen wake lock while entered and releases it on leave', async () => {
      const wakeLock = new FakeWakeLock();
      const display = cardDisplay({ wakeLock });

      await display.enter();
      expect(wakeLock.held()).toBe(1);
      await display.leave();
      expect(wakeLock.held()).toBe(0);
      expect(wakeLock.sentinels).toHaveLength(1);
    });

    it('takes the lock again when the page shows again, only while entered', async () => {
      const wakeLock = new FakeWakeLock();
      const display = cardDisplay({ wakeLock });
      await display.enter();

      wakeLock.dropAll();
      setVisibility('hidden');
      setVisibility('visible');
      await display.enter();
      expect(wakeLock.sentinels).toHaveLength(2);
      expect(wakeLock.held()).toBe(1);

      await display.leave();
      setVisibility('hidden');
      setVisibility('visible');
      await display.leave();
      expect(wakeLock.sentinels).toHaveLength(2);
      expect(wakeLock.held()).toBe(0);
    });

    it('a refused lock leaves the card showing and is asked again on the next show', async () => {
      const wakeLock = new FakeWakeLock();
      wakeLock.refuse = true;
      const display = cardDisplay({ wakeLock });

      await expect(display.enter()).resolves.toBeUndefined();
      expect(wakeLock.held()).toBe(0);

      wakeLock.refuse = false;
      setVisibility('visible');
      await display.enter();
      expect(wakeLock.held()).toBe(1);
      await display.leave();
    });
  });

  it('does nothing and fails nobody where the device offers nothing', async () => {
    const display = cardDisplay({});
    await expect(display.enter()).resolves.toBeUndefined();
    await expect(display.leave()).resolves.toBeUndefined();
  });
});
