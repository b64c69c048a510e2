import { readFileSync } from 'node:fs';
import { parseSeed, seedDocuments } from '../../../scripts/store/seed-data';
import { seedStore } from './emulated-database';

/** The stores and the settings document of the seed, over an emptied emulator database. */
export default async function globalSetup(): Promise<void> {
  await seedStore(
    seedDocuments(parseSeed(JSON.parse(readFileSync('scripts/store/seed.json', 'utf8')))),
  );
}
