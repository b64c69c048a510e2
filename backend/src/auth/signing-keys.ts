import { createHash, createSecretKey, randomBytes, type KeyObject } from 'node:crypto';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';

/** The shortest secret taken, in bytes: HS256's own key size. */
export const MIN_SECRET_BYTES = 32;

/** A key of the sign-in tokens, imported once, and the id its tokens carry. */
export interface SigningKey {
  kid: string;
  key: KeyObject;
}

/** The key of `secret`, refused when shorter than `MIN_SECRET_BYTES`; `source` names it. */
export function signingKeyOf(secret: string, source: string): SigningKey {
  const bytes = Buffer.from(secret, 'utf8');
  if (bytes.length < MIN_SECRET_BYTES) {
    throw new Error(
      `${source} must be at least ${MIN_SECRET_BYTES} bytes long (a random one: openssl rand -base64 32), got ${bytes.length}`,
    );
  }
  // The id names the key without telling anything of it: a hash of a random secret.
  const kid = createHash('sha256').update(bytes).digest('base64url').slice(0, 16);
  return { kid, key: createSecretKey(bytes) };
}

/** The key file of a data file: `kelo.signing-key` beside `kelo.sqlite`. */
export function keyFileOf(dataFile: string): string {
  return join(dirname(dataFile), `${basename(dataFile, extname(dataFile))}.signing-key`);
}

/**
 * The secrets of a key file, one a line, the first the one that signs; lines that are
 * empty or start with "#" are skipped. A missing file is made with one random secret,
 * readable by its owner only; one that others may read is refused.
 */
export function readKeyFile(file: string): string[] {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  try {
    writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) {
    throw new Error(
      `The key file ${file} may be read by others: make it the owner's only (chmod 600)`,
    );
  }
  const secrets = readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
  if (secrets.length === 0) throw new Error(`The key file ${file} holds no key`);
  return secrets;
}

export interface KeySources {
  /** `KELO_AUTH_SECRET`: the key that signs, instead of the key file's. */
  secret: string | undefined;
  /** `KELO_AUTH_PREVIOUS_SECRET`: a key whose tokens are still taken (a rotation). */
  previousSecret: string | undefined;
  dataFile: string;
}

/**
 * The keys of the sign-in tokens, the one that signs first: the configured ones, else
 * those of the key file beside the data file. Every one of them verifies, so that after a
 * rotation the tokens of the previous key renew under the new one until they expire.
 */
export function loadSigningKeys({ secret, previousSecret, dataFile }: KeySources): SigningKey[] {
  if (secret === undefined) {
    if (previousSecret !== undefined) {
      throw new Error('KELO_AUTH_PREVIOUS_SECRET is taken only beside KELO_AUTH_SECRET');
    }
    const file = keyFileOf(dataFile);
    return readKeyFile(file).map((line, index) =>
      signingKeyOf(line, `Key ${index + 1} of the key file ${file}`),
    );
  }
  const keys = [signingKeyOf(secret, 'KELO_AUTH_SECRET')];
  if (previousSecret !== undefined) {
    keys.push(signingKeyOf(previousSecret, 'KELO_AUTH_PREVIOUS_SECRET'));
  }
  return keys;
}
