import { X509Certificate, createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** What signs the store card passes and their pushes: Apple's Pass Type ID and its keys. */
export interface PassSettings {
  /** The Pass Type ID's certificate, PEM. */
  certificate: string;
  /** Its RSA private key, PEM; never logged. */
  key: string;
  /** Apple's intermediate (WWDR) certificate, PEM. */
  wwdr: string;
  /** The Pass Type ID, "pass.…". */
  passTypeId: string;
  /** The Apple Developer team's id. */
  teamId: string;
}

const PEM_SETTINGS = {
  certificate: 'KELO_PASS_CERT',
  key: 'KELO_PASS_KEY',
  wwdr: 'KELO_PASS_WWDR',
} as const;

const PEM_START = '-----BEGIN ';
const PASS_TYPE_ID = /^pass\.[A-Za-z0-9.-]+$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/** The PEM text of a setting given as PEM or as the path of a PEM file. */
function pemOf(name: string, value: string, cwd: string): string {
  if (value.trimStart().startsWith(PEM_START)) return value;
  try {
    return readFileSync(resolve(cwd, value), 'utf8');
  } catch {
    throw new Error(
      `${name} must be PEM text or the path of a PEM file; "${value}" cannot be read`,
    );
  }
}

/** Throws, naming the setting and never its content, unless `pem` parses as `kind`. */
function checkPem(name: string, pem: string, kind: 'certificate' | 'key'): void {
  try {
    if (kind === 'key') createPrivateKey(pem);
    else new X509Certificate(pem);
  } catch {
    throw new Error(
      `${name} does not hold a PEM ${kind === 'key' ? 'private key' : 'certificate'}`,
    );
  }
}

/**
 * The pass settings of the environment: none unless all five are set, so that a back-end
 * without a Pass Type ID offers no pass. Each of the three PEM settings is the PEM itself
 * or the path of its file (relative to `cwd`); one that does not parse stops the start.
 */
export function readPassSettings(env: NodeJS.ProcessEnv, cwd: string): PassSettings | undefined {
  const passTypeId = env['KELO_PASS_TYPE_ID'];
  const teamId = env['KELO_PASS_TEAM_ID'];
  const given = Object.values(PEM_SETTINGS).map((name) => env[name]);
  if (!passTypeId || !teamId || given.some((value) => !value)) return undefined;
  if (!PASS_TYPE_ID.test(passTypeId)) {
    throw new Error(`KELO_PASS_TYPE_ID must be a Pass Type ID such as "pass.ru.kelo.card"`);
  }
  if (!TEAM_ID.test(teamId)) {
    throw new Error('KELO_PASS_TEAM_ID must be ten capital letters and digits');
  }
  const pem = (field: keyof typeof PEM_SETTINGS): string => {
    const name = PEM_SETTINGS[field];
    const text = pemOf(name, env[name] ?? '', cwd);
    checkPem(name, text, field === 'key' ? 'key' : 'certificate');
    return text;
  };
  return {
    certificate: pem('certificate'),
    key: pem('key'),
    wwdr: pem('wwdr'),
    passTypeId,
    teamId,
  };
}
