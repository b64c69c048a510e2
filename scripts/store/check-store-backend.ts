// npm run check:store-backend -- URL [--origin O] [--token T --recipient 7XXXXXXXXXX]
// Sends the app's requests to a store back-end and checks its answers as the app reads
// them. Exits 1 when a check fails.
import { parseArgs } from 'node:util';
import { checkStoreBackend } from './store-backend-checks';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    origin: { type: 'string' },
    token: { type: 'string' },
    recipient: { type: 'string' },
  },
});
const [url] = positionals;
if (url === undefined || positionals.length > 1) {
  console.error(
    'Usage: npm run check:store-backend -- URL [--origin https://app.example] ' +
      '[--token CALL_API --recipient 7XXXXXXXXXX]',
  );
  process.exit(2);
}

void checkStoreBackend({ url, ...values }).then((results) => {
  for (const { name, ok, skipped, detail } of results) {
    console.log(`${skipped ? 'skip' : ok ? 'ok  ' : 'FAIL'}  ${name}: ${detail}`);
  }
  process.exit(results.every(({ ok }) => ok) ? 0 : 1);
});
