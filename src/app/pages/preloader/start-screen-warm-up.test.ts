/*
 * Checks on the real clock that the warm-up puts the start screen into the body hidden, registers
 * its Ionic elements on the way, and then leaves the body as it was.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { Navigation } from '../../navigation';
import { StartScreenWarmUp } from './start-screen-warm-up';

describe('StartScreenWarmUp', () => {
  it('draws the start screen out of sight once and takes it away again', async () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: Navigation, useValue: new FakeNavigation() }],
    });
    const before = document.body.children.length;
    TestBed.inject(StartScreenWarmUp).schedule(0);

    // Drawing is asynchronous, so this polls: throwing makes waitFor try again until the heading
    // appears.
    const drawn = await vi.waitFor(() => {
      const title = document.querySelector('body > div[aria-hidden="true"] h1');
      if (!title) throw new Error('not drawn yet');
      return title;
    });
    const host = drawn.closest('body > div')!;
    expect(getComputedStyle(host).visibility).toBe('hidden');
    // Inert keeps the hidden copy out of focus and input while it is attached.
    expect((host as HTMLElement).inert).toBe(true);
    expect(customElements.get('ion-button')).toBeDefined();

    await vi.waitFor(() => expect(host.isConnected).toBe(false));
    // The same count as before shows that no other element stayed behind in the body.
    expect(document.body.children.length).toBe(before);
  });
});
