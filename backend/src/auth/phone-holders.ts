import type { DocumentStore } from '../db/store';

/** Who holds a phone: the id of its customer document, if one has it. */
export interface PhoneHolders {
  /** The customer id of `phone` ("+7" and ten digits), or undefined when none holds it. */
  holderOf(phone: string): Promise<string | undefined>;
}

/** The local back-end's customers: its own `users` documents. */
export class LocalPhoneHolders implements PhoneHolders {
  constructor(private readonly store: DocumentStore) {}

  holderOf(phone: string): Promise<string | undefined> {
    const [user] = this.store.list('users', { field: 'phone', value: phone, limit: 1 });
    return Promise.resolve(user?.id);
  }
}
