import type { Firestore } from 'firebase-admin/firestore';
import { firestoreStep } from './firestore-errors';
import type { PhoneHolders } from './phone-holders';

/**
 * The store's customers in Firestore: the claim `phones/{phone}` names the one customer
 * of a phone; a customer registered before claims is found by a query of `users` on the
 * phone, as the local back-end finds its own.
 */
export class FirestorePhoneHolders implements PhoneHolders {
  constructor(private readonly db: Firestore) {}

  holderOf(phone: string): Promise<string | undefined> {
    return firestoreStep("find a phone's customer", () => this.find(phone));
  }

  private async find(phone: string): Promise<string | undefined> {
    const claim = await this.db.collection('phones').doc(phone).get();
    const user: unknown = claim.get('user');
    if (typeof user === 'string' && user !== '') return user;
    const found = await this.db.collection('users').where('phone', '==', phone).limit(1).get();
    return found.docs[0]?.id;
  }
}
