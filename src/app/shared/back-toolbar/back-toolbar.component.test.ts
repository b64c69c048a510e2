import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BackToolbarComponent } from './back-toolbar.component';

function open(title?: string) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(BackToolbarComponent);
  if (title !== undefined) fixture.componentRef.setInput('title', title);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const backs: unknown[] = [];
  fixture.componentInstance.back.subscribe((event) => backs.push(event));
  return { fixture, element, backs };
}

describe('BackToolbarComponent', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['Регистрация ', 'Регистрация '],
  ])('with the title %j shows %j beside the arrow', (title, shown) => {
    const { element } = open(title);
    expect(element.querySelector('ion-title')?.textContent ?? null).toBe(shown);
  });

  it('draws its arrow from the icon it registered, fetching nothing', async () => {
    const fetch = vi.spyOn(window, 'fetch');
    const { element } = open();
    const icon = element.querySelector('ion-buttons[slot=start] ion-button ion-icon')!;
    await vi.waitFor(() => expect(icon.shadowRoot?.querySelector('svg')).toBeTruthy());
    expect(fetch).not.toHaveBeenCalled();
  });

  it('tells of each tap on the back button', () => {
    const { element, backs } = open();
    const button = element.querySelector<HTMLElement>('ion-button[aria-label="Назад"]')!;
    button.click();
    button.click();
    expect(backs).toHaveLength(2);
  });
});
