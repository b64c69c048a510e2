import { Provider } from '@angular/core';
import type { PlacedCall } from '../../backend/src/calls/call-provider';
import type { CallOverride } from '../../backend/src/routes/control/call-answers';
import { inject as injected } from 'vitest';
import { DOCUMENT_DATABASE } from '../app/services/db/database-token';
import { LocalDatabase } from '../app/services/db/local-database';
import { API_URL } from '../app/services/store-backend/settings.service';
import { MemoryTokens } from './memory-tokens';

/** Address of the local back-end the unit-test set-up started. */
export function backendUrl(): string {
  return injected('backendUrl');
}

/** Providers that point the app's services at that back-end. */
export function backendProviders(): Provider[] {
  const url = backendUrl();
  return [
    { provide: API_URL, useValue: `${url}/index.php?route=common/mobile` },
    { provide: DOCUMENT_DATABASE, useFactory: () => new LocalDatabase(url, new MemoryTokens()) },
  ];
}

/** A request to the back-end's control surface; answers the parsed body, if any. */
export async function control<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${backendUrl()}/control${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status}`);
  const text = await response.text();
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

export type { PlacedCall } from '../../backend/src/calls/call-provider';

/** How the back-end answers the next call to `recipient` instead of placing it as usual. */
export type NextCallAnswer = Omit<CallOverride, 'recipient'>;

export function answerNextCall(recipient: string, answer: NextCallAnswer): Promise<void> {
  return control('POST', '/calls/next', { recipient, ...answer });
}

/** The calls placed to `phone` ("+7" and ten digits), newest first. */
export async function callsTo(phone: string): Promise<PlacedCall[]> {
  const { calls } = await control<{ calls: PlacedCall[] }>('GET', '/calls');
  return calls.filter((call) => call.recipient === phone.replace('+', ''));
}

/** A phone number no other test calls. */
export function uniquePhone(): string {
  return `+79${String(Date.now() * 100 + Math.floor(Math.random() * 100)).slice(-9)}`;
}
