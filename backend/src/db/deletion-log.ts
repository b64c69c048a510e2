import { closeSync, existsSync, fsyncSync, openSync, readFileSync, writeSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import type { CollectionName } from './document-types';

/** A document deleted for good: its collection and id. */
export interface Deletion {
  collection: CollectionName;
  id: string;
}

/** The log of a data file: `kelo.deleted-ids` beside `kelo.sqlite`. */
export function deletionLogOf(dataFile: string): string {
  return join(dirname(dataFile), `${basename(dataFile, extname(dataFile))}.deleted-ids`);
}

/**
 * The ids deleted for good, one JSON line each, in a file of their own beside the data
 * file, so that a data file restored from a copy made before a deletion has it carried
 * out again at start, instead of bringing the customer back. A line is on disk before the
 * deletion is made: a deletion that then fails is made at the next start, as was asked.
 */
export class DeletionLog {
  constructor(private readonly file: string) {}

  /** The deletions logged, oldest first; a line cut short by a crash is skipped. */
  read(): Deletion[] {
    if (!existsSync(this.file)) return [];
    return readFileSync(this.file, 'utf8')
      .split('\n')
      .flatMap((line) => {
        try {
          const [collection, id] = JSON.parse(line) as [CollectionName, string];
          return typeof collection === 'string' && typeof id === 'string'
            ? [{ collection, id }]
            : [];
        } catch {
          return [];
        }
      });
  }

  append({ collection, id }: Deletion): void {
    this.write(`${JSON.stringify([collection, id])}\n`, 'a');
  }

  /** Forgets every deletion (the data replaced as a whole). */
  clear(): void {
    this.write('', 'w');
  }

  private write(text: string, flag: 'a' | 'w'): void {
    const fd = openSync(this.file, flag, 0o600);
    try {
      if (text !== '') writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }
}
