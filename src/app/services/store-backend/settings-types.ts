import type {
  CallAnswer as CallAnswerBody,
  CheckAnswer as CheckAnswerBody,
  StatusAnswer,
} from '@contract/store-sign-in';
import { StoredDocument } from '../db/document-database';

/** Fields of the settings document "settings/kelo_settings": it holds no secret. */
export type SettingsFields = Record<string, never>;

/** The settings document as delivered, its id ("kelo_settings") in `id`. */
export type SettingsDocument = StoredDocument<SettingsFields>;

/**
 * Body of an answer of the store back-end's sign-in routes, as the app reads it: the
 * contract's fields, none of them trusted until read.
 */
export interface StoreAnswer<R> {
  /** True when the back-end did what was asked. */
  success: boolean;
  /** Present when `success` is true. */
  result?: R;
  /** Read when `success` is false: a call's refusal is shown after "Ошибка! Статус ". */
  message?: unknown;
}

/** The `result` of the contract's answer `A` when it succeeds. */
type ResultOf<A> = A extends { success: true; result: infer R } ? R : never;

/** The contract's answer `A` as read: the fields of its `result`, each of unknown value. */
type AsRead<A> = StoreAnswer<{ [Field in keyof ResultOf<A>]?: unknown }>;

/** Whether a `users` document holds the phone. */
export type PhoneStatusAnswer = AsRead<StatusAnswer>;

/** A call placed: the request whose digits the customer then types. */
export type CallAnswer = AsRead<CallAnswerBody>;

/** A check of the typed digits: a right code's sign-in, or "wrong" / "dead". */
export type CheckAnswer = AsRead<CheckAnswerBody>;
