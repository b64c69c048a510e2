import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { recipientOf } from '@contract/phone';
import { environment } from '../../../environments/environment';
import { HttpAnswer, CapacitorHttpClient, HttpRequest } from '../../platform/capacitor-http-client';
import { DOCUMENT_DATABASE } from '../db/database-token';
import { PromoFeed } from './promo-feed';
import {
  CallAnswer,
  CheckAnswer,
  PhoneStatusAnswer,
  SettingsDocument,
  SettingsFields,
} from './settings-types';

/** Base address of the store's web back-end; the build configuration's `api_url`. */
export const API_URL = new InjectionToken<string>('API_URL', {
  providedIn: 'root',
  factory: () => environment.api_url,
});

/**
 * The client of the store's web back-end (feed, phone status, verification calls and
 * their checks) and the reader of the settings document. Keeps no state between calls.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly http = inject(CapacitorHttpClient);
  private readonly apiUrl = inject(API_URL);

  /** Live settings document; `null` while it does not exist. */
  getSettings(): Observable<SettingsDocument | null> {
    return this.db.watchDocument<SettingsFields>('settings', 'kelo_settings');
  }

  /** Asks whether a customer holds `phone` ("+7" and ten digits); the body of status 200. */
  async phoneStatus(phone: string): Promise<PhoneStatusAnswer | null> {
    return (await this.post<PhoneStatusAnswer>('phone_status', { recipient: recipientOf(phone) }))
      .data;
  }

  /** Asks the back-end to call `phone`; resolves with the whole answer of status 200. */
  sendCall(phone: string): Promise<HttpAnswer<CallAnswer>> {
    return this.post<CallAnswer>('auth_call', { recipient: recipientOf(phone) });
  }

  /** Hands the typed text to the back-end, which compares it with the call's digits. */
  async checkCode(requestId: string, code: string): Promise<CheckAnswer | null> {
    return (await this.post<CheckAnswer>('auth_check', { request_id: requestId, code })).data;
  }

  /** The promotions feed of an answer of status 200. */
  async getBanners(): Promise<PromoFeed> {
    const answer = await this.send<PromoFeed>({ method: 'GET', url: this.apiUrl });
    return answer.data;
  }

  private post<T>(route: string, data: unknown): Promise<HttpAnswer<T>> {
    return this.send<T>({
      method: 'POST',
      // The route value of `api_url` is extended as it is: no separator, nothing encoded.
      url: `${this.apiUrl}/${route}`,
      headers: { 'Content-Type': 'application/json', accept: 'application/json' },
      data,
    });
  }

  /** Status 200 resolves; any other status rejects with the parsed body. */
  private async send<T>(request: HttpRequest): Promise<HttpAnswer<T>> {
    let answer: HttpAnswer<T>;
    try {
      answer = await this.http.request<T>(request);
    } catch (failure) {
      // The failure's name only: nothing of the request.
      console.log('error', failure instanceof Error ? failure.name : typeof failure);
      throw failure;
    }
    if (answer.status !== 200) throw answer.data;
    return answer;
  }
}
