import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { MemoryDatabase } from '../../../testing/memory-database';
import { HttpAnswer, CapacitorHttpClient, HttpRequest } from '../../platform/capacitor-http-client';
import { DOCUMENT_DATABASE } from '../db/database-token';
import { API_URL, SettingsService } from './settings.service';

const API = 'https://shop.example/index.php?route=common/mobile';

/** Answers every request with the next queued outcome and records what it was asked. */
class FakeHttp {
  readonly requests: HttpRequest[] = [];
  next: () => Promise<HttpAnswer> = () => Promise.resolve({ status: 200, data: {} });
  request(request: HttpRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    return this.next();
  }
}

function setUp(options: { db?: MemoryDatabase } = {}) {
  const http = new FakeHttp();
  TestBed.configureTestingModule({
    providers: [
      { provide: DOCUMENT_DATABASE, useValue: options.db ?? new MemoryDatabase() },
      { provide: CapacitorHttpClient, useValue: http },
      { provide: API_URL, useValue: API },
    ],
  });
  return { service: TestBed.inject(SettingsService), http };
}

describe('SettingsService', () => {
  afterEach(() => vi.restoreAllMocks());

  describe.each([
    [
      'phoneStatus',
      'phone_status',
      (service: SettingsService) => service.phoneStatus('+79123456789'),
    ],
    ['sendCall', 'auth_call', (service: SettingsService) => service.sendCall('+79123456789')],
  ])('%s', (_name, route, call) => {
    it(`posts the recipient to ${route}, with no token of the app's`, async () => {
      const { service, http } = setUp();
      await call(service);
      expect(http.requests).toEqual([
        {
          method: 'POST',
          url: `${API}/${route}`,
          headers: { 'Content-Type': 'application/json', accept: 'application/json' },
          data: { recipient: '79123456789' },
        },
      ]);
    });
  });

  it.each([
    ['+79123456789', '79123456789'],
    ['++79123456789', '+79123456789'],
    ['79123456789', '79123456789'],
    ['7912+3456789', '79123456789'],
  ])('sends the phone %s as the recipient %s', async (phone, recipient) => {
    const { service, http } = setUp();
    await service.sendCall(phone);
    expect(http.requests[0]?.data).toEqual({ recipient });
  });

  it('posts the request id and the typed text, as typed, to auth_check', async () => {
    const { service, http } = setUp();
    const answer = { success: false, message: 'wrong' };
    http.next = () => Promise.resolve({ status: 200, data: answer });
    await expect(service.checkCode('req-1', ' 0042')).resolves.toEqual(answer);
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: `${API}/auth_check`,
        headers: { 'Content-Type': 'application/json', accept: 'application/json' },
        data: { request_id: 'req-1', code: ' 0042' },
      },
    ]);
  });

  it('resolves a call placed of status 200 whole', async () => {
    const { service, http } = setUp();
    const answer = { status: 200, data: { success: true, result: { request_id: 'r' } } };
    http.next = () => Promise.resolve(answer);
    await expect(service.sendCall('+79123456789')).resolves.toEqual(answer);
  });

  describe.each([
    ['sendCall', (service: SettingsService) => service.sendCall('+79123456789')],
    ['checkCode', (service: SettingsService) => service.checkCode('r', '1234')],
    ['getBanners', (service: SettingsService) => service.getBanners()],
  ])('%s', (_, call) => {
    it.each([201, 204, 301, 404, 500])('rejects status %s with the parsed body', async (status) => {
      const { service, http } = setUp();
      const body = { success: false, message: 'Нет' };
      http.next = () => Promise.resolve({ status, data: body });
      const log = vi.spyOn(console, 'log');
      await expect(call(service)).rejects.toBe(body);
      expect(log).not.toHaveBeenCalled();
    });

    it('writes "error" with the failure\'s name only and rejects with it when no answer comes', async () => {
      const { service, http } = setUp();
      const failure = new TypeError('Failed to fetch https://shop.example/?code=1234');
      http.next = () => Promise.reject(failure);
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await expect(call(service)).rejects.toBe(failure);
      expect(log.mock.calls).toEqual([['error', 'TypeError']]);
    });
  });

  describe('getBanners', () => {
    it('sends a bare GET of the base address and resolves with the body', async () => {
      const { service, http } = setUp();
      const feed = { banner: { item: null }, products: [] };
      http.next = () => Promise.resolve({ status: 200, data: feed });
      await expect(service.getBanners()).resolves.toBe(feed);
      expect(http.requests).toEqual([{ method: 'GET', url: API }]);
    });
  });

  describe('getSettings', () => {
    it('delivers a missing document as null, then the document once it exists', async () => {
      const db = new MemoryDatabase();
      const { service } = setUp({ db });
      const seen: unknown[] = [];
      const subscription = service.getSettings().subscribe((value) => seen.push(value));
      db.put('settings', 'kelo_settings', { name: 'KELO' });
      subscription.unsubscribe();
      expect(seen).toEqual([null, { name: 'KELO', id: 'kelo_settings' }]);
      await expect(firstValueFrom(service.getSettings())).resolves.toEqual({
        name: 'KELO',
        id: 'kelo_settings',
      });
    });
  });
});
