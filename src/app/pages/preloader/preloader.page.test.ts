/*
 * Checks when the preloader leaves and where it goes, on fake time and with a recording
 * navigation. A test stores an id or none, launches the page against a database that answers,
 * fails or stays silent, and advances the clock to just before and then onto the expected moment.
 * The page reads the customer's document during the brand wait, grants a short further wait if no
 * answer has come, and then falls back on the stored profile. Several tests run the clock on
 * afterwards to show that a late outcome causes no second move.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Observable, Subject, switchMap, throwError, timer } from 'rxjs';
import { StoredDocument } from '../../services/db/document-database';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { FailingDatabase } from '../../../testing/failing-database';
import { MemoryDatabase } from '../../../testing/memory-database';
import { Navigation } from '../../navigation/navigation';
import { LaunchBrand } from '../../start-up/launch-brand';
import { PROFILE_KEYS } from '../../services/account/auth.service';
import { DOCUMENT_DATABASE } from '../../services/db/database-token';
import {
  DATABASE_TIMEOUT_MS,
  DatabaseRefusedError,
  DatabaseUnreachableError,
  DocumentDatabase,
} from '../../services/db/document-database';
import { PRELOADER_ANSWER_WAIT_MS, PRELOADER_WAIT_MS, PreloaderPage } from './preloader.page';
import { StartScreenWarmUp } from '../start/start-screen-warm-up';

const customer = {
  firstname: 'Анна',
  lastname: 'Смирнова',
  middlename: '',
  phone: '+79001112233',
  email: '',
  birthdate: '1990-01-02',
};

/** A database out of reach: its document streams fail, at once or after a silence. */
class UnreachableDatabase extends MemoryDatabase {
  /**
   * A silence of 0 makes the stream fail as soon as it is subscribed to; any other value delays
   * the same error by that many milliseconds.
   */
  constructor(private readonly silenceMs: number) {
    super();
  }

  override watchDocument<T>(collection: string): Observable<StoredDocument<T> | null> {
    const failure = throwError(() => new DatabaseUnreachableError(collection));
    return this.silenceMs ? timer(this.silenceMs).pipe(switchMap(() => failure)) : failure;
  }
}

/** A database whose one document read answers when the test says so (its writes are not held). */
class HeldReadDatabase extends MemoryDatabase {
  /**
   * A subject does not replay, so an answer reaches only those already subscribed. A test
   * therefore has to launch the page before it answers.
   */
  private readonly held = new Subject<StoredDocument<unknown> | null>();

  override watchDocument<T>(collection: string, id: string): Observable<StoredDocument<T> | null> {
    // The override replaces the inherited read, so it notes the call itself for the tests that
    // check what was read and how often.
    this.calls.push(`watchDocument ${collection}/${id}`);
    return this.held as Observable<StoredDocument<T> | null>;
  }

  answer(document: StoredDocument<unknown> | null): void {
    this.held.next(document);
  }
}

/**
 * Stores just enough of a profile to count as signed in: an id, and a name that shows later
 * whether the profile survived.
 */
function storeCustomer(id: string): void {
  localStorage.setItem(PROFILE_KEYS.id, id);
  localStorage.setItem(PROFILE_KEYS.firstname, 'Анна');
}

/** The page's brand as the preloader sees it: shown for a given time, then removed. */
class FakeLaunchBrand {
  removed = false;
  constructor(private readonly shownMs: number) {}
  /**
   * Once removed, the brand counts as not shown at all, so a later wait gets no time credited.
   */
  shownForMs(): number {
    return this.removed ? 0 : this.shownMs;
  }
  remove(): void {
    this.removed = true;
  }
}

function launch(db: DocumentDatabase, brand = new FakeLaunchBrand(0)) {
  const navigation = new FakeNavigation();
  const warmUps: number[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: DOCUMENT_DATABASE, useValue: db },
      { provide: Navigation, useValue: navigation },
      { provide: LaunchBrand, useValue: brand },
      { provide: StartScreenWarmUp, useValue: { schedule: (ms: number) => warmUps.push(ms) } },
    ],
  });
  const page = TestBed.createComponent(PreloaderPage).componentInstance;
  // Adds the page and the warm-ups to the navigation object itself, not to a copy, so moves keeps
  // growing as the clock advances.
  return Object.assign(navigation, { page, warmUps });
}

describe('PreloaderPage', () => {
  beforeEach(() => {
    localStorage.clear();
    // Has to come before launch, or the page's waits would run on the real clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Takes back the spies on navigator.onLine and console.error, which would otherwise carry over
    // into later tests.
    vi.restoreAllMocks();
  });

  // An id of "0" means nobody is signed in, just as a missing one does. When the document of a
  // stored id is gone, the id becomes "0", but the other profile fields stay, as the first name
  // shows in each row.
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

    // Stopping at 1999 ms and then adding 1 pins the moment of the move to the millisecond.
    vi.advanceTimersByTime(1999);
    expect(navigation.moves).toEqual([]);
    vi.advanceTimersByTime(1);

    expect(navigation.moves).toEqual([`replaceWithTransition ${move}`]);
    expect(localStorage.getItem(PROFILE_KEYS.id)).toBe(idAfter);
    expect(localStorage.getItem(PROFILE_KEYS.firstname)).toBe('Анна');
  });

  // The time the brand was already shown is taken off the 2000 ms, but at least 300 ms remain: 150
  // leaves 1850, while 1900 would leave 100 and is raised to 300, as is 5000.
  it.each([
    { shownMs: 0, firstMoveAt: 2000 },
    { shownMs: 150, firstMoveAt: 1850 },
    { shownMs: 1900, firstMoveAt: 300 },
    { shownMs: 5000, firstMoveAt: 300 },
  ])(
    'counts its first wait from the page brand shown $shownMs ms before: moves at $firstMoveAt ms',
    ({ shownMs, firstMoveAt }) => {
      const navigation = launch(new MemoryDatabase(), new FakeLaunchBrand(shownMs));
      vi.advanceTimersByTime(firstMoveAt - 1);
      expect(navigation.moves).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(navigation.moves).toEqual(['replaceWithTransition start']);
    },
  );

  it('takes the page brand away as it leaves, and waits in full when entered again', () => {
    const brand = new FakeLaunchBrand(1500);
    const navigation = launch(new MemoryDatabase(), brand);
    vi.advanceTimersByTime(500);
    expect(navigation.moves).toEqual(['replaceWithTransition start']);
    // Asking for the move does not remove the brand; it goes only when the view actually leaves.
    expect(brand.removed).toBe(false);
    navigation.page.ionViewWillLeave();
    expect(brand.removed).toBe(true);

    navigation.page.ionViewWillEnter();
    // The 1500 ms credited the first time no longer count, so the second move takes the full wait.
    vi.advanceTimersByTime(PRELOADER_WAIT_MS - 1);
    expect(navigation.moves).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(navigation.moves).toHaveLength(2);
  });

  // The warm-up falls halfway through the remaining wait: 2000 / 2 is 1000, and (2000 - 400) / 2
  // is 800. A stored customer gets none, being expected to go on to the welcome screen.
  it.each([
    { stored: undefined, shownMs: 0, warmUps: [1000] },
    { stored: '0', shownMs: 400, warmUps: [800] },
    { stored: 'u1', shownMs: 0, warmUps: [] },
  ])(
    'with stored id $stored readies the start screen at $warmUps ms',
    ({ stored, shownMs, warmUps }) => {
      if (stored !== undefined) localStorage.setItem(PROFILE_KEYS.id, stored);
      const navigation = launch(new MemoryDatabase(), new FakeLaunchBrand(shownMs));
      // No time has been advanced: the warm-up is scheduled as the page is created, with its delay
      // passed along.
      expect(navigation.warmUps).toEqual(warmUps);
    },
  );

  it('reads no database while nobody is signed in', () => {
    const db = new MemoryDatabase();
    launch(db);
    vi.advanceTimersByTime(2000);
    expect(db.calls).toEqual([]);
  });

  // An immediate failure is known before the brand wait ends, so it costs no extra time. Silence
  // uses up the short answer wait as well, and both then go on to the welcome screen.
  it.each([
    { case: 'fails at once', silenceMs: 0, movesAt: PRELOADER_WAIT_MS },
    {
      case: 'stays silent past the time limit',
      silenceMs: DATABASE_TIMEOUT_MS,
      movesAt: PRELOADER_WAIT_MS + PRELOADER_ANSWER_WAIT_MS,
    },
  ])('keeps the customer signed in when the database $case', async ({ silenceMs, movesAt }) => {
    storeCustomer('u1');
    const navigation = launch(new UnreachableDatabase(silenceMs));

    // The async form also runs promise callbacks between timers, so work that follows a failed
    // read has been done by the time of the check.
    await vi.advanceTimersByTimeAsync(movesAt - 1);
    expect(navigation.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    expect(navigation.moves).toEqual(['replaceWithTransition welcome']);
    // Lets the failure of the silent database arrive after the page has moved on. It must neither
    // move again nor touch the stored profile.
    await vi.advanceTimersByTimeAsync(DATABASE_TIMEOUT_MS);
    expect(navigation.moves).toHaveLength(1);
    expect(localStorage.getItem(PROFILE_KEYS.id)).toBe('u1');
    expect(localStorage.getItem(PROFILE_KEYS.firstname)).toBe('Анна');
  });

  it('reads the document during the brand wait and acts on an answer that came in it', () => {
    storeCustomer('u1');
    const db = new HeldReadDatabase();
    const navigation = launch(db);
    expect(db.calls).toEqual(['watchDocument users/u1']);
    vi.advanceTimersByTime(1500);
    db.answer(null);
    // The answer is in, but the brand still gets its full time; the result is held until the wait
    // is over.
    expect(navigation.moves).toEqual([]);

    vi.advanceTimersByTime(PRELOADER_WAIT_MS - 1500);
    expect(navigation.moves).toEqual(['replaceWithTransition start']);
    expect(localStorage.getItem(PROFILE_KEYS.id)).toBe('0');
    // The answer received during the wait is used, and the document is not read a second time.
    expect(db.calls).toHaveLength(1);
  });

  it.each([
    { answer: { ...customer, id: 'u1' }, move: 'welcome', idAfter: 'u1' },
    { answer: null, move: 'start', idAfter: '0' },
  ])(
    'acts on an answer ($move) that comes in the short wait after the brand',
    async ({ answer, move, idAfter }) => {
      storeCustomer('u1');
      const db = new HeldReadDatabase();
      const navigation = launch(db);
      // One millisecond before the fallback would decide, the latest moment at which the answer
      // can still choose the move.
      await vi.advanceTimersByTimeAsync(PRELOADER_WAIT_MS + PRELOADER_ANSWER_WAIT_MS - 1);
      db.answer(answer);
      // The answer's own move, before the short wait is over.
      await vi.advanceTimersByTimeAsync(0);

      expect(navigation.moves).toEqual([`replaceWithTransition ${move}`]);
      expect(localStorage.getItem(PROFILE_KEYS.id)).toBe(idAfter);
      // Passes the end of the short wait, whose fallback must not add a move after the answer's
      // own.
      await vi.advanceTimersByTimeAsync(DATABASE_TIMEOUT_MS);
      expect(navigation.moves).toHaveLength(1);
    },
  );

  it('goes on at once from the stored profile when the platform says it is offline', () => {
    storeCustomer('u1');
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // This database never answers here, yet the move comes right after the brand wait: offline,
    // the short answer wait is skipped.
    const navigation = launch(new HeldReadDatabase());
    vi.advanceTimersByTime(PRELOADER_WAIT_MS);
    expect(navigation.moves).toEqual(['replaceWithTransition welcome']);
  });

  // The late answer concerns u1. It resets the stored id to "0" if that is still u1, and leaves it
  // alone when u2 has signed in meanwhile.
  it.each([
    { case: 'still signed in', signedInAs: 'u1', idAfter: '0' },
    { case: 'signed in anew since', signedInAs: 'u2', idAfter: 'u2' },
  ])(
    'a late answer that the document is gone signs the customer out, $case, without a move',
    async ({ signedInAs, idAfter }) => {
      storeCustomer('u1');
      const db = new HeldReadDatabase();
      const navigation = launch(db);
      await vi.advanceTimersByTimeAsync(PRELOADER_WAIT_MS + PRELOADER_ANSWER_WAIT_MS);
      expect(navigation.moves).toEqual(['replaceWithTransition welcome']);
      // The answer outlives the preloader screen.
      TestBed.resetTestingModule();
      // Writing to localStorage raises no storage event in the window that writes, so the event is
      // dispatched by hand below.
      localStorage.setItem(PROFILE_KEYS.id, signedInAs);
      // As another tab's sign-in reaches this one.
      window.dispatchEvent(
        new StorageEvent('storage', {
          key: PROFILE_KEYS.id,
          oldValue: 'u1',
          newValue: signedInAs,
          storageArea: localStorage,
        }),
      );

      db.answer(null);
      await vi.advanceTimersByTimeAsync(0);
      expect(navigation.moves).toHaveLength(1);
      expect(localStorage.getItem(PROFILE_KEYS.id)).toBe(idAfter);
      expect(localStorage.getItem(PROFILE_KEYS.firstname)).toBe('Анна');
    },
  );

  // A refusal is treated differently from both neighbours: unlike an unreachable database it leads
  // to the start screen, and unlike a missing document it leaves the stored id as it was.
  it('moves to the start screen, the stored id kept, when the database refuses the read', () => {
    localStorage.setItem(PROFILE_KEYS.id, 'u1');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const navigation = launch(
      new FailingDatabase(
        'watchDocument',
        { users: { u1: customer } },
        { error: () => new DatabaseRefusedError('refused'), times: 1 },
      ),
    );

    vi.advanceTimersByTime(2000);
    expect(navigation.moves).toEqual(['replaceWithTransition start']);
    expect(localStorage.getItem(PROFILE_KEYS.id)).toBe('u1');
  });

  it('checks again when a back move returns to it after it moved on', () => {
    const navigation = launch(new MemoryDatabase());
    // Entering while the first wait is still running starts no second one: a single move follows
    // at 2000 ms.
    navigation.page.ionViewWillEnter();
    vi.advanceTimersByTime(2000);
    expect(navigation.moves).toEqual(['replaceWithTransition start']);

    // After the page has moved on, entering it starts a new check with a full wait of its own.
    navigation.page.ionViewWillEnter();
    vi.advanceTimersByTime(1999);
    expect(navigation.moves).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(navigation.moves).toEqual([
      'replaceWithTransition start',
      'replaceWithTransition start',
    ]);
  });
});
