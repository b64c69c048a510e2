import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Observable, Subject, defer } from 'rxjs';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { FakeUrlOpener } from '../../../testing/fake-url-opener';
import { MemoryDatabase } from '../../../testing/memory-database';
import { Navigation } from '../../navigation/navigation';
import { UrlOpener } from '../../platform/url-opener';
import { StoreContact } from '../../services/account/account-types';
import { AuthService } from '../../services/account/auth.service';
import { LONGEST_PAUSE_MS } from '../../services/db/keep-trying';
import { DOCUMENT_DATABASE } from '../../services/db/database-token';
import { DatabaseUnreachableError } from '../../services/db/document-database';
import { ContactsPage, telAddress } from './contacts.page';

const LENINA = {
  address: 'ул. Ленина, 1',
  work1: 'Пн-Пт 9-20',
  work2: 'Сб-Вс 10-18',
  phone: '+7 (000) 111-22-33',
};
const MIRA = { address: 'пр. Мира, 5', work1: 'Ежедневно 8-22', work2: '', phone: '' };

function open(source: MemoryDatabase | Observable<StoreContact[]> = new MemoryDatabase()) {
  const navigation = new FakeNavigation();
  const opener = new FakeUrlOpener();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      source instanceof MemoryDatabase
        ? { provide: DOCUMENT_DATABASE, useValue: source }
        : { provide: AuthService, useValue: { getContacts: () => source } },
      { provide: Navigation, useValue: navigation },
      { provide: UrlOpener, useValue: opener },
    ],
  });
  const fixture = TestBed.createComponent(ContactsPage);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  /** Each block as its entries, every line of an entry separately. */
  const blocks = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll('.store')].map((store) =>
      [...store.querySelectorAll('p')].map((entry) =>
        [...entry.childNodes]
          .filter((node) => node.nodeName !== 'BR' && node.nodeType !== Node.COMMENT_NODE)
          .map((node) => node.textContent!.trim()),
      ),
    );
  };
  return { fixture, element, navigation, opener, blocks };
}

describe('ContactsPage', () => {
  it.each([
    ['+7 (000) 111-22-33', 'tel:70001112233'],
    ['8 000 111-22-33', 'tel:80001112233'],
    ['+7\u00a0000\u00a0111\u201122\u201133 доб.', 'tel:70001112233'],
    ['нет номера', 'tel:'],
  ])('calls %s as %s', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
    const { fixture, opener } = open();
    fixture.componentInstance.doCall(phone);
    expect(opener.opened).toEqual([`call ${address}`]);
  });

  it('shows each store with its labelled entries, in the order delivered (by id), and follows the collection', () => {
    const database = new MemoryDatabase({ contacts: { a: LENINA, b: MIRA } });
    const { blocks, element } = open(database);
    expect(element.querySelector('.title')!.textContent).toBe('Контакты');
    expect(blocks()).toEqual([
      [
        ['Адрес:', 'ул. Ленина, 1'],
        ['Время работы магазина:', 'Пн-Пт 9-20', 'Сб-Вс 10-18'],
        ['Телефон:', '+7 (000) 111-22-33'],
      ],
      [
        ['Адрес:', 'пр. Мира, 5'],
        ['Время работы магазина:', 'Ежедневно 8-22', ''],
        ['Телефон:', ''],
      ],
    ]);

    database.put('contacts', 'c', { ...LENINA, address: 'ул. Новая, 3' });
    database.put('contacts', 'a', { ...LENINA, work1: 'Пн-Пт 8-21' });
    void database.deleteDocument('contacts', 'b');
    expect(blocks().map((block) => block[0][1])).toEqual(['ул. Ленина, 1', 'ул. Новая, 3']);
    expect(blocks()[0][1][1]).toBe('Пн-Пт 8-21');
  });

  it('shows only the title for an empty collection', () => {
    const { blocks, element } = open();
    expect(blocks()).toEqual([]);
    expect(element.querySelector('ion-content')!.textContent!.trim()).toBe('Контакты');
  });

  it('dials only a tapped phone; a store without a phone offers nothing to tap', () => {
    const { fixture, element, opener } = open(
      new MemoryDatabase({ contacts: { a: LENINA, b: MIRA } }),
    );
    fixture.detectChanges();
    const [withPhone, withoutPhone] = [...element.querySelectorAll<HTMLElement>('.store')];
    withPhone.querySelectorAll<HTMLElement>('p')[0].click();
    withoutPhone.querySelector<HTMLElement>('.phone')!.click();
    expect(opener.opened).toEqual([]);
    withPhone.querySelector<HTMLButtonElement>('button.phone')!.click();
    expect(opener.opened).toEqual(['call tel:70001112233']);
    expect(withoutPhone.querySelector('button')).toBeNull();
  });

  it('keeps the last list when the stream fails', () => {
    const stream = new Subject<StoreContact[]>();
    const { blocks } = open(stream);
    stream.next([{ ...LENINA, id: 'b' }]);
    stream.error(new Error('unreachable'));
    expect(blocks().map((block) => block[0][1])).toEqual(['ул. Ленина, 1']);
  });

  it('asks again while the stream gets no answer, and shows the stores once they come', async () => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const openings: Subject<StoreContact[]>[] = [];
    const { blocks } = open(
      defer(() => {
        const opening = new Subject<StoreContact[]>();
        openings.push(opening);
        return opening;
      }),
    );
    for (const failed of [0, 1]) {
      openings[failed]!.error(new DatabaseUnreachableError('contacts'));
      expect(blocks()).toEqual([]);
      await vi.advanceTimersByTimeAsync(LONGEST_PAUSE_MS);
    }
    openings[2]!.next([{ ...LENINA, id: 'b' }]);
    expect(blocks().map((block) => block[0][1])).toEqual(['ул. Ленина, 1']);
  });

  it('says that the list does not come while no list has, and asks again at once at a tap', async () => {
    const openings: Subject<StoreContact[]>[] = [];
    const { blocks, element, fixture } = open(
      defer(() => {
        const opening = new Subject<StoreContact[]>();
        openings.push(opening);
        return opening;
      }),
    );
    const word = () => {
      fixture.detectChanges();
      return element.querySelector('.unreachable')?.textContent?.trim() ?? null;
    };
    expect(word()).toBeNull();
    openings[0]!.error(new DatabaseUnreachableError('contacts'));
    expect(word()).toBe('Не удалось загрузить контакты. Повторить');
    element.querySelector<HTMLElement>('.unreachable ion-button')!.click();
    expect(openings).toHaveLength(2);
    openings[1]!.next([{ ...LENINA, id: 'b' }]);
    expect(word()).toBeNull();
    expect(blocks().map((block) => block[0][1])).toEqual(['ул. Ленина, 1']);
    // a list shown stays, with no word, when its stream later gets no answer
    openings[1]!.error(new DatabaseUnreachableError('contacts'));
    expect(word()).toBeNull();
    expect(blocks()).toHaveLength(1);
  });

  it('closes the stream with the screen', () => {
    const stream = new Subject<StoreContact[]>();
    const { fixture } = open(stream);
    expect(stream.observed).toBe(true);
    fixture.destroy();
    expect(stream.observed).toBe(false);
  });

  it('goes back to the personal card screen', () => {
    const { element, navigation } = open();
    element.querySelector<HTMLElement>('ion-header ion-button')!.click();
    expect(navigation.moves).toEqual(['back qr-code']);
  });
});
