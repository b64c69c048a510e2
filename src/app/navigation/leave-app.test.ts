import { TestBed } from '@angular/core/testing';
import { AppControl } from '../platform/app-control';
import { LeaveApp } from './leave-app';

function leaveOn(platform: string) {
  const minimize = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [{ provide: AppControl, useValue: { platform: () => platform, minimize } }],
  });
  const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
  TestBed.inject(LeaveApp).afterRefusedBack();
  return { minimize, go };
}

describe('LeaveApp', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    // the entry the router puts the browser back on, and how far back leaving goes
    { state: { ɵrouterPageId: 0 }, steps: -1 },
    { state: { ɵrouterPageId: 2 }, steps: -3 },
    { state: null, steps: -1 },
  ])('in a browser, from entry $state goes $steps', ({ state, steps }) => {
    const { go, minimize } = leaveOn('web');
    // Nothing moves until the router has put the browser back on the entry it left.
    expect(go).not.toHaveBeenCalled();
    vi.spyOn(history, 'state', 'get').mockReturnValue(state);
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
    expect(go.mock.calls).toEqual([[steps]]);
    expect(minimize).not.toHaveBeenCalled();
  });

  it('on a phone, sends the app to the background at once', () => {
    const { go, minimize } = leaveOn('android');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect([minimize.mock.calls.length, go.mock.calls.length]).toEqual([1, 0]);
  });
});
