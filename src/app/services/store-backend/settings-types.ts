import { StoredDocument } from '../db/document-database';

/** Fields of the settings document "settings/kelo_settings": it holds no secret. */
export type SettingsFields = Record<string, never>;

/** The settings document as delivered, its id ("kelo_settings") in `id`. */
export type SettingsDocument = StoredDocument<SettingsFields>;

/** Body of an answer of the store back-end's sign-in routes. */
export interface StoreAnswer<R> {
  /** True when the back-end did what was asked. */
  success: boolean;
  /** Present when `success` is true. */
  result?: R;
  /** Read when `success` is false: a call's refusal is shown after "Ошибка! Статус ". */
  message?: unknown;
}

/** Whether a `users` document holds the phone. */
export type PhoneStatusAnswer = StoreAnswer<{ registered?: unknown }>;

/** A call placed: the request whose digits the customer then types. */
export type CallAnswer = StoreAnswer<{ request_id?: unknown }>;

/** A check of the typed digits: a right code's sign-in, or "wrong" / "dead". */
export type CheckAnswer = StoreAnswer<{ token?: unknown; uid?: unknown; registered?: unknown }>;
