import { resolve } from 'node:path';
import { loadConfig } from '../config';
import { backUp } from './backup';

// `npm run backup -- FILE`: a consistent copy of the data file that `KELO_DATA` names.

async function main(): Promise<void> {
  const [target] = process.argv.slice(2);
  if (target === undefined) throw new Error('Name the copy: npm run backup -- FILE');
  const { dataFile } = loadConfig();
  // Where npm was run from, not the project's folder that npm runs the script in.
  const copy = resolve(process.env['INIT_CWD'] ?? process.cwd(), target);
  await backUp(dataFile, copy);
  console.log(`Backed up ${dataFile} to ${copy}`);
}

main().catch((error: unknown) => {
  console.error('The backup failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
