import { TestBed } from '@angular/core/testing';
import { Subscription } from 'rxjs';
import {
  UNIT_CALL_TOKEN,
  answerNextCall,
  backendProviders,
  callsTo,
  control,
  uniquePhone,
} from '../../testing/local-backend';
import {
  HTTP_TIME_LIMIT_MS,
  HttpBodyNotJsonError,
  HttpTimeoutError,
} from '../platform/capacitor-http-client';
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
    it('sends the request the store back-end expects and resolves with the call placed', async () => {
      const phone = uniquePhone();
      const answer = await service().sendCall(UNIT_CALL_TOKEN, phone);

      const [placed] = await callsTo(phone);
      expect(answer).toEqual({
        status: 200,
        data: { success: true, result: { code: placed?.code } },
      });
      const { requests } = await control<{ requests: ReceivedRequest[] }>('GET', '/calls/requests');
      const received = requests.find(
        (request) => (request.body as { recipient?: string }).recipient === phone.slice(1),
      );
      expect(received).toMatchObject({
        method: 'POST',
        url: '/index.php?route=common/mobile/auth_call',
        body: { recipient: phone.slice(1) },
        headers: {
          'x-token': UNIT_CALL_TOKEN,
          'content-type': 'application/json',
          accept: 'application/json',
        },
      });
    });

    it('resolves a refusal of status 200 like any answer of status 200', async () => {
      const answer = await service().sendCall('wrong-token', uniquePhone());
      expect(answer).toEqual({
        status: 200,
        data: { success: false, message: 'Неверный токен доступа' },
      });
    });

    it.each([
      [
        201,
        { success: true, result: { code: '1234' } },
        { success: true, result: { code: '1234' } },
      ],
      [204, { success: true }, null],
      [500, { error: 'down' }, { error: 'down' }],
    ])('rejects an answer of status %s with its body', async (status, body, rejection) => {
      const phone = uniquePhone();
      await answerNextCall(phone.slice(1), { status, body });
      const log = vi.spyOn(console, 'log');
      await expect(service().sendCall(UNIT_CALL_TOKEN, phone)).rejects.toEqual(rejection);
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
      await expect(service(500).sendCall(UNIT_CALL_TOKEN, phone)).rejects.toBeInstanceOf(failure);
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0]?.[0]).toBe('error');
      expect(JSON.stringify(log.mock.calls)).not.toContain(phone.slice(2));
    });
  });

  describe('getSettings', () => {
    let subscription: Subscription | undefined;
    afterEach(async () => {
      subscription?.unsubscribe();
      await control('PUT', '/docs/settings/kelo_settings', { call_api: UNIT_CALL_TOKEN });
    });

    it('delivers the settings document with its id, then a missing one as null, then its creation', async () => {
      const seen: unknown[] = [];
      subscription = service()
        .getSettings()
        .subscribe((value) => seen.push(value));
      await vi.waitFor(() =>
        expect(seen).toEqual([{ call_api: UNIT_CALL_TOKEN, id: 'kelo_settings' }]),
      );

      await control('DELETE', '/docs/settings/kelo_settings');
      await vi.waitFor(() => expect(seen).toHaveLength(2));
      await control('PUT', '/docs/settings/kelo_settings', { call_api: 'later' });
      await vi.waitFor(() =>
        expect(seen).toEqual([
          { call_api: UNIT_CALL_TOKEN, id: 'kelo_settings' },
          null,
          { call_api: 'later', id: 'kelo_settings' },
        ]),
      );
    });
  });
});
