import { TestBed } from '@angular/core/testing';
import { AppControl } from '../platform/app-control';
import { BackKey } from './back-key';

describe('BackKey on a phone', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    // the web view can go back, moves, and presses
    { canGoBack: true, back: 1, minimize: 0 },
    { canGoBack: false, back: 0, minimize: 1 },
  ])('canGoBack $canGoBack: history back $back, to the background $minimize', (row) => {
    let press: (canGoBack: boolean) => void = () => undefined;
    const minimize = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AppControl,
          useValue: { onBackKey: (listener: typeof press) => (press = listener), minimize },
        },
      ],
    });
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    TestBed.inject(BackKey).listen();

    press(row.canGoBack);
    expect([back.mock.calls.length, minimize.mock.calls.length]).toEqual([row.back, row.minimize]);
  });
});
