// Once, for the customers registered before phone claims: writes `phones/{phone}` =
// `{user: id}` for every `users` document whose phone has no claim yet, with the Admin SDK
// (past the security rules), and lists the phones that have more than one customer.
// A dry run unless --write is given: it reads and prints what it would write.
//
//   GOOGLE_APPLICATION_CREDENTIALS=service-account.json \
//     npx tsx scripts/store/claim-phones.ts --project <project-id> [--write]
//
// With FIRESTORE_EMULATOR_HOST set it works on that emulator. It gives up after
// KELO_ADMIN_TIMEOUT_MS (30 s); every refusal is one line.
import { parseArgs } from 'node:util';
import { PHONE_CLAIMS, USERS } from '../../src/app/services/db/user-claims';
import { adminRun, firestoreOf, Refusal } from './admin-run';
import { planClaims } from './phone-claims';

const usage = 'Usage: npx tsx scripts/store/claim-phones.ts --project <id> [--write]';
/** Firestore's limit of writes in one batch. */
const BATCH = 500;

let target = '';
adminRun(
  async () => {
    let values: { project?: string; write?: boolean };
    try {
      ({ values } = parseArgs({
        options: { project: { type: 'string' }, write: { type: 'boolean', default: false } },
      }));
    } catch (error) {
      throw new Refusal(`${(error as Error).message}. ${usage}`, 2);
    }
    if (!values.project) throw new Refusal(usage, 2);
    const { db, target: where } = firestoreOf(values.project);
    target = where;
    const [users, claims] = await Promise.all([
      db.collection(USERS).orderBy('__name__').select('phone').get(),
      db.collection(PHONE_CLAIMS).get(),
    ]);
    const plan = planClaims(
      users.docs.map((doc) => ({ id: doc.id, phone: doc.get('phone') as unknown })),
      new Map(claims.docs.map((doc) => [doc.id, String(doc.get('user'))])),
    );
    const mode = values.write ? 'Writing' : 'Dry run (--write writes them):';
    console.log(
      `${mode} ${plan.create.length} claims for ${users.size} customers in ${where}; ` +
        `${plan.claimed} already claimed, ${plan.unclaimable.length} without a usable phone.`,
    );
    // Ids only: the phone stays out of the console, the store looks it up by id.
    for (const { users: ids, claimedBy } of plan.duplicates) {
      console.log(`one phone, ${ids.length} customers: ${ids.join(', ')}; claimed by ${claimedBy}`);
    }
    for (const id of plan.unclaimable) console.log(`customer ${id}: no phone that can be claimed`);
    if (!values.write) return;
    for (let start = 0; start < plan.create.length; start += BATCH) {
      const batch = db.batch();
      for (const { phone, user } of plan.create.slice(start, start + BATCH)) {
        // create, not set: a claim the app wrote meanwhile is not overwritten (the batch
        // then fails, and a second run plans again).
        batch.create(db.collection(PHONE_CLAIMS).doc(phone), { user });
      }
      await batch.commit();
    }
    console.log(`Wrote ${plan.create.length} claims.`);
  },
  () => target,
);
