import { TestBed } from '@angular/core/testing';
import { Subscription } from 'rxjs';
import {
  answerNextCall,
  backendProviders,
  callsTo,
  control,
  uniquePhone,
} from '../../../testing/local-backend';
import {
  HTTP_TIME_LIMIT_MS,
  HttpBodyNotJsonError,
  HttpTimeoutError,
} from '../../platform/capacitor-http-client';
import { SettingsService } from './settings.service';

interface ReceivedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

function service(limitMs?: number) {
  TestBed.configureTestingModule({
    providers: [
      ...backendProviders(),
      ...(limitMs ? [{ provide: HTTP_TIME_LIMIT_MS, useValue: limitMs }] : []),
    ],
  });
  return TestBed.inject(SettingsService);
}

describe('SettingsService against the local back-end', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('sendCall', () => {
    it('sends the request the store back-end expects and resolves with its request id, never the digits', async () => {
      const phone = uniquePhone();
      const answer = await service().sendCall(phone);

      const [placed] = await callsTo(phone);
      expect(answer).toEqual({
        status: 200,
        data: { success: true, result: { request_id: expect.any(String) } },
      });
      expect(JSON.stringify(answer)).not.toContain(placed?.from.slice(-4));
      const { requests } = await control<{ requests: ReceivedRequest[] }>('GET', '/calls/requests');
      const received = requests.find(
        (request) => (request.body as { recipient?: string }).recipient === phone.slice(1),
      );
      expect(received).toMatchObject({
        method: 'POST',
        url: '/index.php?route=common/mobile/auth_call',
        body: { recipient: phone.slice(1) },
        headers: { 'content-type': 'application/json', accept: 'application/json' },
      });
      expect(received?.headers).not.toHaveProperty('x-token');
    });

    it.each([
      [
        201,
        { success: true, result: { request_id: 'r' } },
        { success: true, result: { request_id: 'r' } },
      ],
      [204, { success: true }, null],
      [500, { error: 'down' }, { error: 'down' }],
    ])('rejects an answer of status %s with its body', async (status, body, rejection) => {
      const phone = uniquePhone();
      await answerNextCall(phone.slice(1), { status, body });
      const log = vi.spyOn(console, 'log');
      await expect(service().sendCall(phone)).rejects.toEqual(rejection);
      expect(log).not.toHaveBeenCalled();
    });

    it.each([
      ['no answer', { drop: true }, TypeError],
      ['a body that is not JSON', { text: '<html>Bad gateway</html>' }, HttpBodyNotJsonError],
      ['an answer later than the time limit', { delayMs: 1500 }, HttpTimeoutError],
    ])('writes "error" and rejects on %s', async (_, answer, failure) => {
      const phone = uniquePhone();
      await answerNextCall(phone.slice(1), answer);
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await expect(service(500).sendCall(phone)).rejects.toBeInstanceOf(failure);
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0]?.[0]).toBe('error');
      expect(JSON.stringify(log.mock.calls)).not.toContain(phone.slice(2));
    });
  });

  describe('phoneStatus and checkCode', () => {
    it('says a phone with no customer is not registered, before any call', async () => {
      const phone = uniquePhone();
      await expect(service().phoneStatus(phone)).resolves.toEqual({
        success: true,
        result: { registered: false },
      });
      expect(await callsTo(phone)).toEqual([]);
    });

    it.each([
      ['the digits of the call', (digits: string) => digits, 'right'],
      ['other digits', (digits: string) => (digits === '0000' ? '1111' : '0000'), 'wrong'],
      ['an empty text', () => '', 'wrong'],
    ])('checks %s', async (_case, typed, outcome) => {
      const phone = uniquePhone();
      const settings = service();
      const call = await settings.sendCall(phone);
      const [placed] = await callsTo(phone);
      const answer = await settings.checkCode(
        call.data.result?.request_id as string,
        typed(placed?.from.slice(-4) ?? ''),
      );
      if (outcome === 'right') {
        expect(answer).toEqual({
          success: true,
          result: { token: expect.any(String), uid: expect.any(String), registered: false },
        });
      } else {
        expect(answer).toMatchObject({ success: false });
      }
    });
  });

  describe('getSettings', () => {
    let subscription: Subscription | undefined;
    let seeded: Record<string, unknown> = {};
    beforeEach(async () => {
      const { doc } = await control<{ doc: Record<string, unknown> }>(
        'GET',
        '/docs/settings/kelo_settings',
      );
      const { id: _id, ...fields } = doc;
      seeded = fields;
    });
    afterEach(async () => {
      subscription?.unsubscribe();
      await control('PUT', '/docs/settings/kelo_settings', seeded);
    });

    it('delivers the settings document with its id, then a missing one as null, then its creation', async () => {
      const seen: unknown[] = [];
      subscription = service()
        .getSettings()
        .subscribe((value) => seen.push(value));
      await vi.waitFor(() => expect(seen).toEqual([{ ...seeded, id: 'kelo_settings' }]));

      await control('DELETE', '/docs/settings/kelo_settings');
      await vi.waitFor(() => expect(seen).toHaveLength(2));
      await control('PUT', '/docs/settings/kelo_settings', { name: 'later' });
      await vi.waitFor(() =>
        expect(seen).toEqual([
          { ...seeded, id: 'kelo_settings' },
          null,
          { name: 'later', id: 'kelo_settings' },
        ]),
      );
    });
  });
});
