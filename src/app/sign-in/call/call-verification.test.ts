/*
 * Drives CallVerification without its dialog, over a stubbed SettingsService whose calls are
 * placed as `req-1`. `start` takes the answers of the checks in order and returns the
 * verification, the stub and the list of event kinds told so far. The tests then interleave
 * `call`, `typed` and `stop` with lost answers, an offline phone and a late verdict, and compare
 * what was sent with what was told.
 */
import { TestBed } from '@angular/core/testing';
import { platformNetwork } from '../../services/db/network-state';
import { SettingsService } from '../../services/store-backend/settings.service';
import { CheckAnswer } from '../../services/store-backend/settings-types';
import {
  CHECK_ATTEMPTS,
  CallVerification,
  SignInGrant,
  VerificationEvent,
} from './call-verification';

const grant: SignInGrant = { token: 'token-1', uid: 'uid-1', registered: false };
const right: CheckAnswer = { success: true, result: grant };

/**
 * The verification over a back-end whose one call is placed as `req-1`, and whose checks
 * answer in turn as `checks` says (a function throwing for a lost answer).
 */
function start(checks: (() => Promise<CheckAnswer | null>)[]) {
  const settings = {
    sendCall: () =>
      Promise.resolve({ status: 200, data: { success: true, result: { request_id: 'req-1' } } }),
    checkCode: vi.fn((_requestId: string, _code: string) => {
      // Once the listed answers are used up, a check is answered as right, so an empty list means
      // that the first check succeeds.
      const next = checks.shift();
      return next ? next() : Promise.resolve(right);
    }),
  };
  TestBed.configureTestingModule({
    providers: [CallVerification, { provide: SettingsService, useValue: settings }],
  });
  const verification = TestBed.inject(CallVerification);
  const events: VerificationEvent['kind'][] = [];
  // Subscribed before any call is made: the events come from a plain Subject, which does not
  // replay what was told earlier.
  verification.events.subscribe((event) => events.push(event.kind));
  return { verification, settings, events };
}

const lost = () => Promise.reject(new TypeError('lost'));

describe('CallVerification', () => {
  // `call` and its answer each write a marker to the console.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sends a check with no answer again after growing pauses, then holds the digits until they are typed again', async () => {
    vi.useFakeTimers();
    const start0 = Date.now();
    const sentAt: number[] = [];
    // Each attempt notes when it was sent, counted from the start of the test, and then fails.
    const answers = Array.from({ length: CHECK_ATTEMPTS }, () => () => {
      sentAt.push(Date.now() - start0);
      return lost();
    });
    const { verification, settings, events } = start(answers);
    verification.call('+79123456789');
    // Advancing by zero lets the pending promises run, so the call is placed before the digits are
    // typed.
    await vi.advanceTimersByTimeAsync(0);
    verification.typed('1000');
    await vi.advanceTimersByTimeAsync(60_000);
    // The pauses double from 1000 ms: 0, then +1000, +2000 and +4000 give 0, 1000, 3000 and 7000.
    // The minute that has passed shows that no fifth sending follows.
    expect(sentAt).toEqual([0, 1000, 3000, 7000]);
    expect([events, verification.noConnection()]).toEqual([['placed'], true]);
    // Another call leaves the digits held: only typing sends them again.
    verification.call('+79123456789');
    await vi.advanceTimersByTimeAsync(0);
    expect(settings.checkCode).toHaveBeenCalledTimes(CHECK_ATTEMPTS);
    verification.typed('1000');
    await vi.advanceTimersByTimeAsync(0);
    // `slice(1)` drops the first call's `placed`. The typed digits are the same as before; typing
    // clears the hold on them.
    expect(events.slice(1)).toEqual(['placed', 'granted']);
    expect(verification.noConnection()).toBe(false);
    expect(settings.checkCode).toHaveBeenCalledTimes(CHECK_ATTEMPTS + 1);
  });

  it('waits for the network before each sending while the phone is offline', async () => {
    let online = false;
    let cameOnline: () => void = () => undefined;
    vi.spyOn(platformNetwork, 'online').mockImplementation(() => online);
    // Keeps the resolver, so that the test decides when the network is back.
    vi.spyOn(platformNetwork, 'whenOnline').mockImplementation(
      () => new Promise<void>((resolve) => (cameOnline = resolve)),
    );
    const { verification, settings, events } = start([]);
    verification.call('+79123456789');
    verification.typed('1000');
    // The digits were typed before the call was placed; placing it starts their check, which then
    // waits for the network.
    await vi.waitFor(() => expect(events).toEqual(['placed']));
    expect(settings.checkCode).not.toHaveBeenCalled();
    online = true;
    cameOnline();
    await vi.waitFor(() => expect(events).toEqual(['placed', 'granted']));
    expect(settings.checkCode.mock.calls).toEqual([['req-1', '1000']]);
  });

  it('sends nothing more once stopped, and tells no verdict of a check under way', async () => {
    let answer: (body: CheckAnswer) => void = () => undefined;
    const { verification, settings, events } = start([
      () => new Promise<CheckAnswer>((resolve) => (answer = resolve)),
    ]);
    verification.call('+79123456789');
    verification.typed('1000');
    await vi.waitFor(() => expect(settings.checkCode).toHaveBeenCalledTimes(1));
    verification.stop();
    // The right answer arrives after the stop and is discarded: `check` looks at `stopped` again
    // once it has an outcome.
    answer(right);
    verification.typed('2000');
    verification.call('+79123456789');
    // A timer turn lets the queued promise callbacks run first, so that an unwanted event would
    // have shown by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['placed']);
    expect(settings.checkCode).toHaveBeenCalledTimes(1);
  });
});
