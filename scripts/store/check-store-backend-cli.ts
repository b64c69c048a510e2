import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';
import { RECIPIENT_PATTERN } from '../../contract/phone';
import { checkStoreBackend, feedAddress, type StoreBackendTarget } from './store-backend-checks';

const USAGE =
  'Usage: npm run check:store-backend -- URL [--origin https://app.example] ' +
  '[--recipient 7XXXXXXXXXX [--control]]';

/**
 * How the digits of a call are learnt: from the control surface of a local test back-end
 * (`--control`), else typed by whoever answers the phone.
 */
export function codeReader(url: string, control: boolean): (recipient: string) => Promise<string> {
  if (control) {
    return async (recipient) => {
      const response = await fetch(`${new URL(url).origin}/control/calls/last/${recipient}`);
      const { code } = (await response.json()) as { code: string | null };
      return code ?? '';
    };
  }
  return async (recipient) => {
    const lines = createInterface({ input: process.stdin, output: process.stderr });
    try {
      return (await lines.question(`The digits of the call to +${recipient}: `)).trim();
    } finally {
      lines.close();
    }
  };
}

/**
 * The command's work: runs the checks that `args` ask for and prints one line per check
 * as each ends, and what it waits for while it waits (by `wait`, a timer unless given).
 * Its exit status: 0 when every check passed, 1 when one failed, 2 for arguments it cannot use.
 */
export async function runCheckCommand(
  args: string[],
  print: (line: string) => void,
  wait?: (ms: number) => Promise<void>,
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        origin: { type: 'string' },
        recipient: { type: 'string' },
        control: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    print(`${String(error)}\n${USAGE}`);
    return 2;
  }
  const [url] = parsed.positionals;
  const { origin, recipient, control } = parsed.values;
  if (url === undefined || parsed.positionals.length > 1 || !URL.canParse(url)) {
    print(USAGE);
    return 2;
  }
  if (recipient !== undefined && !RECIPIENT_PATTERN.test(recipient)) {
    print(`--recipient must be "7" and ten digits\n${USAGE}`);
    return 2;
  }
  const target: StoreBackendTarget = {
    url,
    note: print,
    ...(wait === undefined ? {} : { wait }),
    ...(origin === undefined ? {} : { origin }),
    ...(recipient === undefined ? {} : { recipient, readCode: codeReader(url, control) }),
  };
  print(`Checking ${feedAddress(url)}`);
  const results = await checkStoreBackend(target, ({ name, ok, skipped, detail }) =>
    print(`${skipped ? 'skip' : ok ? 'ok  ' : 'FAIL'}  ${name}: ${detail}`),
  );
  return results.every(({ ok }) => ok) ? 0 : 1;
}
