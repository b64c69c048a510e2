/*
 * Checks that StoredProfileWatch moves the screens only after another tab's profile writes have
 * settled. The router is real, the database and navigation are fakes, and `navigation.moves`
 * records where the watch went. Writes reach it as hand-made storage events, and fake time
 * measures the quiet period.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { FakeNavigation } from '../../testing/fake-navigation';
import { MemoryDatabase } from '../../testing/memory-database';
import { PROFILE_KEYS } from '../services/account/auth.service';
import { DOCUMENT_DATABASE } from '../services/db/database-token';
import { Navigation } from './navigation';
import { SETTLE_MS, StoredProfileWatch } from './stored-profile-watch';

/** As another tab's write of `key` reaches this one. */
function writtenElsewhere(key: string, value: string): void {
  // Read before the write, which would overwrite it. The event is dispatched by hand because a
  // browser sends none to the window that wrote.
  const oldValue = localStorage.getItem(key);
  localStorage.setItem(key, value);
  window.dispatchEvent(
    new StorageEvent('storage', { key, oldValue, newValue: value, storageArea: localStorage }),
  );
}

describe('StoredProfileWatch', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.useRealTimers());

  it("follows another tab's sign-in once its profile writes have been quiet a while, and only those", async () => {
    const navigation = new FakeNavigation();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', children: [] }]),
        { provide: DOCUMENT_DATABASE, useValue: new MemoryDatabase() },
        { provide: Navigation, useValue: navigation },
      ],
    });
    // The watch picks its move by the router's current address, so a signed-in screen must be
    // reached first.
    await TestBed.inject(Router).navigateByUrl('/main');
    TestBed.inject(StoredProfileWatch).listen();
    vi.useFakeTimers();

    writtenElsewhere('KELO_auth_token', 'token');
    vi.advanceTimersByTime(SETTLE_MS);
    expect(navigation.moves).toEqual([]);

    // The name comes 49 ms after the id and restarts the 50 ms wait: 49 ms later nothing has
    // moved, one more brings the single move.
    writtenElsewhere(PROFILE_KEYS.id, 'u2');
    vi.advanceTimersByTime(SETTLE_MS - 1);
    writtenElsewhere(PROFILE_KEYS.firstname, 'Вера');
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(navigation.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigation.moves).toEqual(['setRoot welcome']);
  });
});
