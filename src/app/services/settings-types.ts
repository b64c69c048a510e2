import { StoredDocument } from './db/document-database';

/** Fields of the settings document "settings/kelo_settings" that the app reads. */
export interface SettingsFields {
  /** Token of the verification-call endpoint, sent as "X-Token". */
  call_api?: string;
}

/** The settings document as delivered, its id ("kelo_settings") in `id`. */
export type SettingsDocument = StoredDocument<SettingsFields>;

/** Body of the answer to a verification-call request. */
export interface CallAnswer {
  /** True when the back-end has placed the call. */
  success: boolean;
  /** Present when `success` is true. */
  result?: {
    /** The digits the customer must type; a JSON number is accepted too. */
    code?: string | number;
  };
  /** Read when `success` is false; shown after "Ошибка! Статус ". */
  message?: string;
}
