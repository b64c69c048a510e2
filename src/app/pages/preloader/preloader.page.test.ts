import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Observable, switchMap, throwError, timer } from 'rxjs';
import { StoredDocument } from '../../services/db/document-database';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { MemoryDatabase } from '../../../testing/memory-database';
import { Navigation } from '../../navigation';
import { PROFILE_KEYS } from '../../services/auth.service';
import { DOCUMENT_DATABASE } from '../../services/db/database-token';
import {
  DATABASE_TIMEOUT_MS,
  DatabaseUnreachableError,
  DocumentDatabase,
} from '../../services/db/document-database';
import { PRELOADER_WAIT_MS, PreloaderPage } from './preloader.page';

const customer = {
  firstname: 'Анна',
  lastname: 'Смирнова',
  middlename: '',
  phone: '+79001112233',
  email: '',
  birthdate: '1990-01-02',
};

/** Fails its first document stream with the given error. */
class FailingOnceDatabase extends MemoryDatabase {
  private failed = false;

  constructor(
    seed: ConstructorParameters<typeof MemoryDatabase>[0],
    private readonly failure: Error,
  ) {
    super(seed);
  }

  override watchDocument<T>(collection: string, id: string): Observable<StoredDocument<T> | null> {
    if (this.failed) return super.watchDocument<T>(collection, id);
    this.failed = true;
    return throwError(() => this.failure);
  }
}

/** A database out of reach: its document streams fail, at once or after a silence. */
class UnreachableDatabase extends MemoryDatabase {
  constructor(private readonly silenceMs: number) {
    super();
  }

  override watchDocument<T>(collection: string): Observable<StoredDocument<T> | null> {
    const failure = throwError(() => new DatabaseUnreachableError(collection));
    return this.silenceMs ? timer(this.silenceMs).pipe(switchMap(() => failure)) : failure;
  }
}

function launch(db: DocumentDatabase) {
  const navigation = new FakeNavigation();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: DOCUMENT_DATABASE, useValue: db },
      { provide: Navigation, useValue: navigation },
    ],
  });
  const page = TestBed.createComponent(PreloaderPage).componentInstance;
  return Object.assign(navigation, { page });
}

describe('PreloaderPage', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it.each<{
    stored?: string;
    documents: Record<string, typeof customer>;
    move: string;
    idAfter: string | null;
  }>([
    { stored: undefined, documents: {}, move: 'start', idAfter: null },
    { stored: '0', documents: {}, move: 'start', idAfter: '0' },
    { stored: 'u1', documents: { u1: customer }, move: 'welcome', idAfter: 'u1' },
    { stored: 'gone', documents: {}, move: 'start', idAfter: '0' },
  ])('stored id $stored moves to $move', ({ stored, documents, move, idAfter }) => {
    if (stored !== undefined) localStorage.setItem(PROFILE_KEYS.id, stored);
    localStorage.setItem(PROFILE_KEYS.firstname, 'Анна');
    const navigation = launch(new MemoryDatabase({ users: documents }));

    vi.advanceTimersByTime(1999);
    expect(navigation.moves).toEqual([]);
    vi.advanceTimersByTime(1);

    expect(navigation.moves).toEqual([`forwardWithTransition ${move}`]);
    expect(localStorage.getItem(PROFILE_KEYS.id)).toBe(idAfter);
    expect(localStorage.getItem(PROFILE_KEYS.firstname)).toBe('Анна');
  });

  it('reads no database while nobody is signed in', () => {
    const db = new MemoryDatabase();
    launch(db);
    vi.advanceTimersByTime(2000);
    expect(db.calls).toEqual([]);
  });

  it.each([
    { case: 'fails at once', silenceMs: 0 },
    { case: 'stays silent past the time limit', silenceMs: DATABASE_TIMEOUT_MS },
  ])('keeps the customer signed in when the database $case', ({ silenceMs }) => {
    for (const [key, value] of Object.entries({ id: 'u1', firstname: 'Анна' })) {
      localStorage.setItem(PROFILE_KEYS[key as 'id' | 'firstname'], value);
    }
    const navigation = launch(new UnreachableDatabase(silenceMs));

    vi.advanceTimersByTime(PRELOADER_WAIT_MS + silenceMs - 1);
    expect(navigation.moves).toEqual([]);
    vi.advanceTimersByTime(1);

    expect(navigation.moves).toEqual(['forwardWithTransition welcome']);
    expect(localStorage.getItem(PROFILE_KEYS.id)).toBe('u1');
    expect(localStorage.getItem(PROFILE_KEYS.firstname)).toBe('Анна');
  });

  it('moves to the start screen, the stored id kept, when the database refuses the read', () => {
    localStorage.setItem(PROFILE_KEYS.id, 'u1');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const navigation = launch(
      new FailingOnceDatabase({ users: { u1: customer } }, new Error('refused')),
    );

    vi.advanceTimersByTime(2000);
    expect(navigation.moves).toEqual(['forwardWithTransition start']);
    expect(localStorage.getItem(PROFILE_KEYS.id)).toBe('u1');
  });

  it('checks again when a back move returns to it after it moved on', () => {
    const navigation = launch(new MemoryDatabase());
    navigation.page.ionViewWillEnter();
    vi.advanceTimersByTime(2000);
    expect(navigation.moves).toEqual(['forwardWithTransition start']);

    navigation.page.ionViewWillEnter();
    vi.advanceTimersByTime(1999);
    expect(navigation.moves).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(navigation.moves).toEqual([
      'forwardWithTransition start',
      'forwardWithTransition start',
    ]);
  });
});
