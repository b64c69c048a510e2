import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A `.pkpass` unzipped into a folder of its own, as Wallet opens it. */
export interface UnzippedPass {
  dir: string;
  /** The names of its files, sorted. */
  files: string[];
  read(name: string): Buffer;
  /** Its `pass.json`, parsed. */
  passJson: Record<string, unknown>;
  remove(): void;
}

export function unzipPass(pass: Buffer): UnzippedPass {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-pkpass-'));
  writeFileSync(join(dir, 'pass.zip'), pass);
  execFileSync('unzip', ['-q', 'pass.zip', '-d', 'pass'], { cwd: dir });
  const folder = join(dir, 'pass');
  const read = (name: string) => readFileSync(join(folder, name));
  return {
    dir: folder,
    files: readdirSync(folder).sort(),
    read,
    passJson: JSON.parse(read('pass.json').toString('utf8')) as Record<string, unknown>,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * Whether openssl accepts the pass's `signature` as a detached PKCS#7 signature of its
 * `manifest.json` (or of `manifest` when given) under the root in `caFile`.
 */
export function signatureVerifies(pass: UnzippedPass, caFile: string, manifest?: Buffer): boolean {
  const content = join(pass.dir, '..', 'manifest-checked.json');
  writeFileSync(content, manifest ?? pass.read('manifest.json'));
  try {
    execFileSync(
      'openssl',
      [
        'cms',
        '-verify',
        '-binary',
        '-inform',
        'DER',
        '-in',
        join(pass.dir, 'signature'),
        '-content',
        content,
        '-CAfile',
        caFile,
        '-purpose',
        'any',
        '-out',
        '/dev/null',
      ],
      { stdio: 'ignore' },
    );
    return true;
  } catch {
    return false;
  }
}
