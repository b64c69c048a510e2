// Writes the stores and the settings document into the store's Firestore with the Admin
// SDK, which the security rules do not restrict; customers' documents are left alone. The
// settings document is replaced by one that holds no secret (an older one held `call_api`).
//
//   GOOGLE_APPLICATION_CREDENTIALS=service-account.json \
//     npx tsx scripts/store/seed-firestore.ts --project <project-id> [scripts/store/seed.json]
//
// With FIRESTORE_EMULATOR_HOST set it writes into that emulator instead. It gives up after
// KELO_ADMIN_TIMEOUT_MS (30 s); every refusal is one line.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { adminRun, firestoreOf, Refusal } from './admin-run';
import { parseSeed, seedDocuments } from './seed-data';

const usage = 'Usage: npx tsx scripts/store/seed-firestore.ts --project <id> [file]';

let target = '';
adminRun(
  async () => {
    const { values, positionals } = (() => {
      try {
        return parseArgs({ allowPositionals: true, options: { project: { type: 'string' } } });
      } catch (error) {
        throw new Refusal(`${(error as Error).message}. ${usage}`, 2);
      }
    })();
    const file = positionals[0] ?? 'scripts/store/seed.json';
    if (!values.project) throw new Refusal(usage, 2);
    const documents = seedDocuments(parseSeed(readSeedFile(file)));
    const { db, target: where } = firestoreOf(values.project);
    target = where;
    const batch = db.batch();
    for (const { collection, id, fields } of documents) {
      batch.set(db.doc(`${collection}/${id}`), fields);
    }
    await batch.commit();
    const stores = documents.filter(({ collection }) => collection === 'contacts').length;
    console.log(`Wrote ${stores} stores and settings/kelo_settings to ${where}`);
  },
  () => target,
);

function readSeedFile(file: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Refusal(
      `Cannot read the seed file ${file}: ${(error as NodeJS.ErrnoException).code}`,
    );
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Refusal(`The seed file ${file} is not JSON: ${(error as Error).message}`);
  }
}
