import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { HttpAnswer, CapacitorHttpClient, HttpRequest } from '../platform/capacitor-http-client';
import { DOCUMENT_DATABASE } from './db/database-token';
import { PromoFeed } from './promo-feed';
import { CallAnswer, SettingsDocument, SettingsFields } from './settings-types';

/** Base address of the store's web back-end; the build configuration's `api_url`. */
export const API_URL = new InjectionToken<string>('API_URL', {
  providedIn: 'root',
  factory: () => environment.api_url,
});

/** The source of `generateCode`: uniform in [0, 1). */
export const RANDOM = new InjectionToken<() => number>('RANDOM', {
  providedIn: 'root',
  factory: () => Math.random,
});

/**
 * The client of the store's web back-end (feed, verification calls) and the reader of the
 * settings document. Keeps no state between calls.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly http = inject(CapacitorHttpClient);
  private readonly apiUrl = inject(API_URL);
  private readonly random = inject(RANDOM);

  /** Live settings document; `null` while it does not exist. */
  getSettings(): Observable<SettingsDocument | null> {
    return this.db.watchDocument<SettingsFields>('settings', 'kelo_settings');
  }

  /** A provisional code from "1000" to "9999". */
  generateCode(): string {
    return String(Math.floor(this.random() * 9000) + 1000);
  }

  /** Asks the back-end to call `phone`; resolves with the whole answer of status 200. */
  sendCall(token: string | undefined, phone: string): Promise<HttpAnswer<CallAnswer>> {
    return this.send<CallAnswer>({
      method: 'POST',
      // The route value of `api_url` is extended as it is: no separator, nothing encoded.
      url: `${this.apiUrl}/auth_call`,
      headers: {
        'X-Token': token ?? '',
        'Content-Type': 'application/json',
        accept: 'application/json',
      },
      data: { recipient: phone.replace('+', '') },
    });
  }

  /** The promotions feed of an answer of status 200. */
  async getBanners(): Promise<PromoFeed> {
    const answer = await this.send<PromoFeed>({ method: 'GET', url: this.apiUrl });
    return answer.data;
  }

  /** Status 200 resolves; any other status rejects with the parsed body. */
  private async send<T>(request: HttpRequest): Promise<HttpAnswer<T>> {
    let answer: HttpAnswer<T>;
    try {
      answer = await this.http.request<T>(request);
    } catch (failure) {
      console.log('error', failure);
      throw failure;
    }
    if (answer.status !== 200) throw answer.data;
    return answer;
  }
}
