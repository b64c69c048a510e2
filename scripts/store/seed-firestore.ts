// Writes the stores and the settings document into the store's Firestore with the Admin
// SDK, which the security rules do not restrict; customers' documents are left alone. The
// settings document is replaced by one that holds no secret (an older one held `call_api`).
//
//   GOOGLE_APPLICATION_CREDENTIALS=service-account.json \
//     npx tsx scripts/store/seed-firestore.ts --project <project-id> [scripts/store/seed.json]
//
// With FIRESTORE_EMULATOR_HOST set it writes into that emulator instead.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { parseSeed, seedDocuments } from './seed-data';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { project: { type: 'string' } },
});
const file = positionals[0] ?? 'scripts/store/seed.json';
if (values.project === undefined) {
  console.error('Usage: npx tsx scripts/store/seed-firestore.ts --project <id> [file]');
  process.exit(2);
}

const documents = seedDocuments(parseSeed(JSON.parse(readFileSync(file, 'utf8'))));
const emulated = process.env['FIRESTORE_EMULATOR_HOST'] !== undefined;
const app = initializeApp({
  projectId: values.project,
  ...(emulated ? {} : { credential: applicationDefault() }),
});
const db = getFirestore(app);
const batch = db.batch();
for (const { collection, id, fields } of documents)
  batch.set(db.doc(`${collection}/${id}`), fields);

void batch.commit().then(() => {
  const stores = documents.filter(({ collection }) => collection === 'contacts').length;
  console.log(`Wrote ${stores} stores and settings/kelo_settings to ${values.project}`);
});
