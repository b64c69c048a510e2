import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { Navigation } from '../../navigation/navigation';
import { StartScreenWarmUp } from './start-screen-warm-up';

/** The first hidden host added to the page, as it stands when it has just been drawn. */
function nextHiddenHost(): Promise<{ host: HTMLElement; title: string; visibility: string }> {
  return new Promise((resolve) => {
    // Mutation records arrive right after the synchronous drawing, before the host leaves.
    const observer = new MutationObserver((records) => {
      for (const node of records.flatMap((record) => [...record.addedNodes])) {
        if (node instanceof HTMLElement && node.inert && node.ariaHidden === 'true') {
          observer.disconnect();
          resolve({
            host: node,
            title: node.querySelector('h1')?.textContent ?? '',
            visibility: getComputedStyle(node).visibility,
          });
        }
      }
    });
    observer.observe(document.body, { childList: true });
  });
}

describe('StartScreenWarmUp', () => {
  it('draws the start screen out of sight once and takes it away again', async () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: Navigation, useValue: new FakeNavigation() }],
    });
    const before = document.body.children.length;
    const drawn = nextHiddenHost();
    TestBed.inject(StartScreenWarmUp).schedule(0);

    const { host, title, visibility } = await drawn;
    expect(title).toContain('Добро пожаловать');
    expect(visibility).toBe('hidden');
    expect(customElements.get('ion-button')).toBeDefined();

    await vi.waitFor(() => expect(host.isConnected).toBe(false));
    expect(document.body.children.length).toBe(before);
  });
});
