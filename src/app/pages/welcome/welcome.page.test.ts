import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { MemoryDatabase } from '../../../testing/memory-database';
import { Navigation } from '../../navigation/navigation';
import { PROFILE_KEYS } from '../../services/account/auth.service';
import { DOCUMENT_DATABASE } from '../../services/db/database-token';
import { WelcomePage } from './welcome.page';

function open() {
  const navigation = new FakeNavigation();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: DOCUMENT_DATABASE, useValue: new MemoryDatabase() },
      { provide: Navigation, useValue: navigation },
    ],
  });
  const fixture = TestBed.createComponent(WelcomePage);
  fixture.detectChanges();
  const text = () => fixture.nativeElement.querySelector('.greeting').textContent;
  return { fixture, navigation, text };
}

describe('WelcomePage', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['Мария', 'Добро пожаловать, Мария'],
    [undefined, 'Добро пожаловать, '],
  ])('greets the stored first name %s', (stored, greeting) => {
    if (stored) localStorage.setItem(PROFILE_KEYS.firstname, stored);
    expect(open().text()).toBe(greeting);
  });

  it('makes main the root 2000 ms after opening, even once the screen is gone', () => {
    const { fixture, navigation } = open();
    vi.advanceTimersByTime(1999);
    fixture.destroy();
    expect(navigation.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigation.moves).toEqual(['setRoot main']);
  });
});
