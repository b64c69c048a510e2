import { TestBed } from '@angular/core/testing';
import { FakeLocalNotifications, FakePushNotifications } from '../../testing/fake-notifications';
import { FakeUrlOpener } from '../../testing/fake-url-opener';
import { AppControl } from '../platform/app-control';
import { LocalNotificationService } from '../platform/local-notifications';
import { PushNotificationService } from '../platform/push-notifications';
import { UrlOpener } from '../platform/url-opener';
import { siteAddress } from '../services/links/external-links';
import { PushSetup } from './push-setup';

// The build's prefix "kelo" followed by the fixed names.
const PUSH_TOKEN_KEY = 'kelopush_id';
const PUSH_NAVIGATION_KEY = 'kelopush:push_navigation';

const LISTENERS = [
  'addListener registration',
  'addListener pushNotificationActionPerformed',
  'addListener pushNotificationReceived',
];

function setUp(platform = 'android') {
  const push = new FakePushNotifications();
  const local = new FakeLocalNotifications();
  const opener = new FakeUrlOpener();
  TestBed.configureTestingModule({
    providers: [
      { provide: AppControl, useValue: { platform: () => platform, exit: async () => undefined } },
      { provide: PushNotificationService, useValue: push },
      { provide: LocalNotificationService, useValue: local },
      { provide: UrlOpener, useValue: opener },
    ],
  });
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const setup = TestBed.inject(PushSetup);
  return { push, local, opener, log, setup };
}

/** The set-up after start-up on a phone whose permission is granted. */
async function started() {
  const parts = setUp();
  await parts.setup.initPush();
  await parts.push.grant('granted');
  return parts;
}

const markers = (log: ReturnType<typeof setUp>['log']) => log.mock.calls.map(([first]) => first);

describe('PushSetup', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('asks nothing and registers no listener on the web', async () => {
    const { push, local, setup } = setUp('web');
    await setup.initPush();
    expect(push.calls).toEqual([]);
    expect(local.calls).toEqual([]);
  });

  it('issues every request at once and registers the device only once permission is granted', async () => {
    const { push, local, setup, log } = setUp();
    // all within the call, so start-up's requests go out before the splash screen hides
    void setup.initPush();
    expect(push.calls).toEqual([
      'deliveredNotifications',
      'requestPermission',
      'removeAllListeners',
      ...LISTENERS,
    ]);
    expect(local.calls).toEqual(['addListener localNotificationActionPerformed']);

    await push.grant('granted');
    expect(push.calls.at(-1)).toBe('register');
    expect(markers(log)).toContain('Permissions to receive PUSH notifications granted');
  });

  it.each(['denied', 'prompt', 'prompt-with-rationale'] as const)(
    'with the permission %s registers nothing and keeps the earlier token',
    async (permission) => {
      localStorage.setItem(PUSH_TOKEN_KEY, 'earlier-token');
      const { push, setup, log } = setUp();
      await setup.initPush();
      await push.grant(permission);
      expect(push.calls).not.toContain('register');
      expect(log).toHaveBeenCalledWith('No permissions to receive PUSH notifications');
      expect(markers(log)).not.toContain('Permissions to receive PUSH notifications granted');
      expect(localStorage.getItem(PUSH_TOKEN_KEY)).toBe('earlier-token');
    },
  );

  it('catches a token reported as soon as the device registers, stores it and never logs it', async () => {
    const { push, setup, log } = setUp();
    const warn = vi.spyOn(console, 'warn');
    push.onRegister = () => push.emit('registration', 'token-123');
    await setup.initPush();
    await push.grant('granted');
    expect(localStorage.getItem(PUSH_TOKEN_KEY)).toBe('token-123');

    push.emit('registration', 'token-456');
    expect(localStorage.getItem(PUSH_TOKEN_KEY)).toBe('token-456');
    const written = [...log.mock.calls, ...warn.mock.calls].flat().map(String);
    expect(written.filter((text) => text.includes('token'))).toEqual([]);
  });

  it('shows every received push as local notification 1, due 100 ms after it arrived', async () => {
    const { push, local } = await started();
    const data = { route: 'https://kelo.example/a?x=1&amp;y=2', campaign: 'may' };
    const before = Date.now();
    push.emit('pushNotificationReceived', { title: 'Скидки', body: 'Только сегодня', data });
    push.emit('pushNotificationReceived', { title: 'Второй', body: 'Текст', data: {} });
    const after = Date.now();

    expect(local.scheduled.map(({ id, title }) => [id, title])).toEqual([
      [1, 'Скидки'],
      [1, 'Второй'],
    ]);
    const [first] = local.scheduled;
    expect(first).toEqual({
      id: 1,
      title: 'Скидки',
      body: 'Только сегодня',
      summaryText: 'Только сегодня',
      largeBody: 'Только сегодня',
      extra: data,
      schedule: { at: expect.any(Date) },
      smallIcon: 'ic_notification_icon',
    });
    const due = first.schedule!.at!.getTime();
    expect(due).toBeGreaterThanOrEqual(before + 100);
    expect(due).toBeLessThanOrEqual(after + 100);
  });

  it.each([
    [
      'a route, kept undecoded',
      'tap',
      { route: 'https://kelo.example/?a=1&amp;b=2' },
      'https://kelo.example/?a=1&amp;b=2',
    ],
    ['an empty route', 'tap', { route: '' }, ''],
    ['no route', 'tap', { campaign: 'may' }, 'earlier'],
    ['another action id', 'dismiss', { route: 'https://kelo.example/' }, 'earlier'],
  ])('a tapped push with %s', async (_case, actionId, data, stored) => {
    localStorage.setItem(PUSH_NAVIGATION_KEY, 'earlier');
    const { push, opener } = await started();
    push.emit('pushNotificationActionPerformed', { actionId, notification: { data } });
    expect(localStorage.getItem(PUSH_NAVIGATION_KEY)).toBe(stored);
    expect(opener.opened).toEqual([]);
  });

  it('a second tapped push replaces a link still pending', async () => {
    const { push } = await started();
    for (const route of ['https://kelo.example/1', 'https://kelo.example/2']) {
      push.emit('pushNotificationActionPerformed', {
        actionId: 'tap',
        notification: { data: { route } },
      });
    }
    expect(localStorage.getItem(PUSH_NAVIGATION_KEY)).toBe('https://kelo.example/2');
  });

  it.each([
    [
      'opens a decoded link at once',
      'tap',
      'https://kelo.example/?a=1&amp;b=2',
      ['blank https://kelo.example/?a=1&b=2'],
    ],
    [
      'opens an http link written in capitals',
      'tap',
      'HTTP://kelo.example/',
      ['blank http://kelo.example/'],
    ],
    ['opens nothing for another action id', 'dismiss', 'https://kelo.example/', []],
    ['opens nothing for a script address', 'tap', 'javascript:alert(1)', []],
    ['opens nothing for a data address', 'tap', 'data:text/html,<b>x</b>', []],
    [
      'reads an address without a scheme on the store site',
      'tap',
      'kelo.example/page',
      [`blank ${new URL('kelo.example/page', siteAddress()).href}`],
    ],
    ['opens nothing for an address that does not parse', 'tap', 'https://', []],
  ])('a tapped local notification %s', async (_case, actionId, route, opened) => {
    const { local, opener } = await started();
    local.emit({ actionId, notification: { extra: { route } } });
    expect(opener.opened).toEqual(opened);
    expect(localStorage.getItem(PUSH_NAVIGATION_KEY)).toBeNull();
  });

  it('a tapped local notification without a route opens nothing', async () => {
    const { local, opener } = await started();
    local.emit({ actionId: 'tap', notification: { extra: {} } });
    local.emit({ actionId: 'tap', notification: {} });
    expect(opener.opened).toEqual([]);
  });

  it('goes on quietly when a request to the push service fails', async () => {
    const { push, setup } = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    push.deliveredNotifications = () => Promise.reject(new Error('no service'));
    await setup.initPush();
    await push.grant('granted');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('notification request failed'));
    expect(push.calls).toContain('register');
  });
});
