import { TestBed } from '@angular/core/testing';
import { UrlOpener } from '../../platform/url-opener';
import { LINK_POLL_MS, LinkPoller, PUSH_NAVIGATION_KEY } from './link-poller';

function setUp() {
  const opened: [string, string][] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: UrlOpener,
        useValue: { openWindow: (url: string, name: string) => opened.push([url, name]) },
      },
    ],
  });
  return { poller: TestBed.inject(LinkPoller), opened };
}

function startPoller() {
  const running = setUp();
  running.poller.start();
  return running;
}

describe('LinkPoller', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it('uses the key of the build prefix', () => {
    expect(PUSH_NAVIGATION_KEY).toBe('kelopush:push_navigation');
  });

  it('opens a stored link once, decoded, in "blank", and removes it', () => {
    const { opened } = startPoller();
    localStorage.setItem(PUSH_NAVIGATION_KEY, 'https://kelo.example/p?a=1&amp;b=2');
    vi.advanceTimersByTime(LINK_POLL_MS - 1);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened).toEqual([['https://kelo.example/p?a=1&b=2', 'blank']]);
    expect(localStorage.getItem(PUSH_NAVIGATION_KEY)).toBeNull();
    vi.advanceTimersByTime(LINK_POLL_MS * 5);
    expect(opened).toHaveLength(1);
  });

  it('opens only the later of two links left within one period', () => {
    const { opened } = startPoller();
    localStorage.setItem(PUSH_NAVIGATION_KEY, 'https://kelo.example/first');
    localStorage.setItem(PUSH_NAVIGATION_KEY, 'https://kelo.example/second');
    vi.advanceTimersByTime(LINK_POLL_MS);
    expect(opened).toEqual([['https://kelo.example/second', 'blank']]);
  });

  it.each([
    ['an empty text', ''],
    ['a javascript: link', 'javascript:alert(1)'],
    ['a data: link', 'data:text/html,x'],
  ])('removes %s and opens nothing', (_case, link) => {
    const { opened } = startPoller();
    localStorage.setItem(PUSH_NAVIGATION_KEY, link);
    vi.advanceTimersByTime(LINK_POLL_MS);
    expect(opened).toEqual([]);
    expect(localStorage.getItem(PUSH_NAVIGATION_KEY)).toBeNull();
  });

  it('runs one timer however often it is started, and none before', () => {
    const { poller, opened } = setUp();
    localStorage.setItem(PUSH_NAVIGATION_KEY, 'https://kelo.example/waiting');
    vi.advanceTimersByTime(LINK_POLL_MS * 3);
    expect(opened).toEqual([]);
    expect(localStorage.getItem(PUSH_NAVIGATION_KEY)).not.toBeNull();

    poller.start();
    poller.start();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(LINK_POLL_MS);
    expect(opened).toEqual([['https://kelo.example/waiting', 'blank']]);
  });
});
