import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PassSettings } from '../wallet/pass-settings';

export const TEST_PASS_TYPE_ID = 'pass.ru.kelo.test';
export const TEST_TEAM_ID = 'KELOTEST01';

/** Certificates made for one test run, in a temporary folder of their own. */
export interface PassCertificates {
  /** The folder, with `root.pem` and `other-root.pem` among its files. */
  dir: string;
  /** The pass settings: a signer under an intermediate in Apple's WWDR place. */
  settings: PassSettings;
  /** The root the intermediate hangs from. */
  rootFile: string;
  /** A root that signed nothing of the pass. */
  otherRootFile: string;
  /** A server certificate for `localhost` and 127.0.0.1 under the root, and its key. */
  server: { cert: string; key: string };
  remove(): void;
}

function openssl(dir: string, args: string[]): void {
  execFileSync('openssl', args, { cwd: dir, stdio: 'ignore' });
}

function root(dir: string, name: string): void {
  openssl(dir, [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-keyout',
    `${name}.key`,
    '-out',
    `${name}.pem`,
    '-subj',
    `/CN=KELO test ${name}`,
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
}

/** A certificate `name` for `subject`, signed by `issuer`, with the extensions given. */
function issued(
  dir: string,
  name: string,
  subject: string,
  issuer: string,
  extensions: string,
): void {
  writeFileSync(join(dir, `${name}.ext`), extensions);
  openssl(dir, [
    'req',
    '-new',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    `${name}.key`,
    '-out',
    `${name}.csr`,
    '-subj',
    subject,
  ]);
  openssl(dir, [
    'x509',
    '-req',
    '-in',
    `${name}.csr`,
    '-CA',
    `${issuer}.pem`,
    '-CAkey',
    `${issuer}.key`,
    '-CAcreateserial',
    '-days',
    '2',
    '-out',
    `${name}.pem`,
    '-extfile',
    `${name}.ext`,
  ]);
}

/**
 * Makes, with openssl, a root, an intermediate in the place of Apple's WWDR certificate,
 * and an RSA signer under it whose UID is the Pass Type ID, as Apple issues them; the
 * signer may authenticate a TLS client, as Apple's push service asks of it.
 */
export function makePassCertificates(): PassCertificates {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-pass-'));
  root(dir, 'root');
  root(dir, 'other-root');
  issued(
    dir,
    'wwdr',
    '/CN=KELO test WWDR',
    'root',
    'basicConstraints=critical,CA:TRUE\nkeyUsage=critical,keyCertSign,cRLSign\n',
  );
  issued(
    dir,
    'signer',
    `/UID=${TEST_PASS_TYPE_ID}/CN=Pass Type ID: ${TEST_PASS_TYPE_ID}/OU=${TEST_TEAM_ID}`,
    'wwdr',
    'basicConstraints=critical,CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=clientAuth\n',
  );
  issued(
    dir,
    'server',
    '/CN=localhost',
    'root',
    'basicConstraints=critical,CA:FALSE\nkeyUsage=critical,digitalSignature,keyEncipherment\nextendedKeyUsage=serverAuth\nsubjectAltName=DNS:localhost,IP:127.0.0.1\n',
  );
  const read = (file: string) => readFileSync(join(dir, file), 'utf8');
  return {
    dir,
    settings: {
      certificate: read('signer.pem'),
      key: read('signer.key'),
      wwdr: read('wwdr.pem'),
      passTypeId: TEST_PASS_TYPE_ID,
      teamId: TEST_TEAM_ID,
    },
    rootFile: join(dir, 'root.pem'),
    otherRootFile: join(dir, 'other-root.pem'),
    server: { cert: read('server.pem'), key: read('server.key') },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
