import type { PhoneStatusAnswer } from '../app/services/store-backend/settings-types';
import type { MemoryDatabase } from './memory-database';

/**
 * The store back-end's phone status as the sign-in screens see it, answered from the
 * tests' in-memory database (or by `answer`, when a test sets one); records the phones.
 */
export class FakeStoreBackend {
  readonly asked: string[] = [];
  answer?: () => Promise<PhoneStatusAnswer | null>;

  constructor(private readonly db: MemoryDatabase) {}

  async phoneStatus(phone: string): Promise<PhoneStatusAnswer | null> {
    this.asked.push(phone);
    if (this.answer) return this.answer();
    const holders = await this.db.queryEqual('users', 'phone', phone);
    return { success: true, result: { registered: holders.length > 0 } };
  }
}
