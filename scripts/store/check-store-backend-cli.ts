import { parseArgs } from 'node:util';
import { checkStoreBackend } from './store-backend-checks';

const USAGE =
  'Usage: npm run check:store-backend -- URL [--origin https://app.example] ' +
  '[--token CALL_API --recipient 7XXXXXXXXXX]';

/**
 * The command's work: runs the checks that `args` ask for and prints one line per check.
 * Its exit status: 0 when every check passed, 1 when one failed, 2 for arguments it cannot use.
 */
export async function runCheckCommand(
  args: string[],
  print: (line: string) => void,
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        origin: { type: 'string' },
        token: { type: 'string' },
        recipient: { type: 'string' },
      },
    });
  } catch (error) {
    print(`${String(error)}\n${USAGE}`);
    return 2;
  }
  const [url] = parsed.positionals;
  if (url === undefined || parsed.positionals.length > 1 || !URL.canParse(url)) {
    print(USAGE);
    return 2;
  }
  const results = await checkStoreBackend({ url, ...parsed.values });
  for (const { name, ok, skipped, detail } of results) {
    print(`${skipped ? 'skip' : ok ? 'ok  ' : 'FAIL'}  ${name}: ${detail}`);
  }
  return results.every(({ ok }) => ok) ? 0 : 1;
}
