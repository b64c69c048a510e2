import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { MemoryDatabase } from '../../testing/memory-database';
import { HttpAnswer, CapacitorHttpClient, HttpRequest } from '../platform/capacitor-http-client';
import { DOCUMENT_DATABASE } from './db/database-token';
import { API_URL, RANDOM, SettingsService } from './settings.service';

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

function setUp(options: { random?: () => number; db?: MemoryDatabase } = {}) {
  const http = new FakeHttp();
  TestBed.configureTestingModule({
    providers: [
      { provide: DOCUMENT_DATABASE, useValue: options.db ?? new MemoryDatabase() },
      { provide: CapacitorHttpClient, useValue: http },
      { provide: API_URL, useValue: API },
      { provide: RANDOM, useValue: options.random ?? Math.random },
    ],
  });
  return { service: TestBed.inject(SettingsService), http };
}

describe('SettingsService', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('generateCode', () => {
    it.each([
      [0, '1000'],
      [0.5, '5500'],
      [0.99999, '9999'],
      [1 - Number.EPSILON, '9999'],
    ])('draws %s as %s', (r, code) => {
      expect(setUp({ random: () => r }).service.generateCode()).toBe(code);
    });

    it('yields four digits over the whole range of the source', () => {
      let r = 0;
      const { service } = setUp({ random: () => r });
      const codes = new Set<string>();
      for (let step = 0; step < 90_000; step++) {
        r = step / 90_000;
        codes.add(service.generateCode());
      }
      expect([...codes].every((code) => /^[1-9]\d{3}$/.test(code))).toBe(true);
      expect(codes.size).toBe(9000);
    });
  });

  describe('sendCall', () => {
    it.each([
      ['+79123456789', '79123456789'],
      ['++79123456789', '+79123456789'],
      ['79123456789', '79123456789'],
      ['7912+3456789', '79123456789'],
    ])('sends the phone %s as the recipient %s', async (phone, recipient) => {
      const { service, http } = setUp();
      await service.sendCall('token-1', phone);
      expect(http.requests).toEqual([
        {
          method: 'POST',
          url: API + '/auth_call',
          headers: {
            'X-Token': 'token-1',
            'Content-Type': 'application/json',
            accept: 'application/json',
          },
          data: { recipient },
        },
      ]);
    });

    it('resolves an answer of status 200 whole', async () => {
      const { service, http } = setUp();
      const answer = { status: 200, data: { success: true, result: { code: '4821' } } };
      http.next = () => Promise.resolve(answer);
      await expect(service.sendCall('t', '+79123456789')).resolves.toEqual(answer);
    });
  });

  describe.each([
    ['sendCall', (service: SettingsService) => service.sendCall('t', '+79123456789')],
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

    it('writes "error" and rejects with the failure when no answer comes', async () => {
      const { service, http } = setUp();
      const failure = new TypeError('Failed to fetch');
      http.next = () => Promise.reject(failure);
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await expect(call(service)).rejects.toBe(failure);
      expect(log.mock.calls).toEqual([['error', failure]]);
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
      db.put('settings', 'kelo_settings', { call_api: 'secret' });
      subscription.unsubscribe();
      expect(seen).toEqual([null, { call_api: 'secret', id: 'kelo_settings' }]);
      await expect(firstValueFrom(service.getSettings())).resolves.toEqual({
        call_api: 'secret',
        id: 'kelo_settings',
      });
    });
  });
});
