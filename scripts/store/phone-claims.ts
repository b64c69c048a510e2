import { claimable } from '../../src/app/services/db/user-claims';

// The one-off migration of customers registered before phone claims: which claims
// `phones/{phone}` = `{user: id}` to write, and which phones have more than one customer
// document, for the store to merge by hand.

export interface Customer {
  id: string;
  phone: unknown;
}

export interface ClaimPlan {
  /** Claims to create, one per phone that has none yet. */
  create: { phone: string; user: string }[];
  /** Phones with more than one customer document: all their ids, and the one claimed. */
  duplicates: { phone: string; users: string[]; claimedBy: string }[];
  /** Customers whose phone is already claimed (by them or, for a duplicate, another). */
  claimed: number;
  /** Customers whose phone cannot name a claim (empty, not text, or with a "/"). */
  unclaimable: string[];
}

/**
 * The plan for `customers` (in the order the database delivers them, by id) and the
 * claims already there (`existing`, phone to customer id). A phone of several customers
 * keeps the claim it has, else goes to the one delivered last, which the app's phone
 * look-up signs in.
 */
export function planClaims(customers: Customer[], existing: Map<string, string>): ClaimPlan {
  const byPhone = new Map<string, string[]>();
  const unclaimable: string[] = [];
  for (const { id, phone } of customers) {
    if (!claimable(phone)) unclaimable.push(id);
    else byPhone.set(phone, [...(byPhone.get(phone) ?? []), id]);
  }
  const plan: ClaimPlan = { create: [], duplicates: [], claimed: 0, unclaimable };
  for (const [phone, users] of byPhone) {
    const current = existing.get(phone);
    const claimedBy = current ?? users[users.length - 1]!;
    if (current === undefined) plan.create.push({ phone, user: claimedBy });
    plan.claimed += current === undefined ? users.length - 1 : users.length;
    if (users.length > 1) plan.duplicates.push({ phone, users, claimedBy });
  }
  return plan;
}
