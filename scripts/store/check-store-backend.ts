// npm run check:store-backend -- URL [--origin O] [--recipient 7XXXXXXXXXX [--control]]
// Sends the app's requests to a store back-end and checks its answers as the app reads
// them. Exits 1 when a check fails.
import { runCheckCommand } from './check-store-backend-cli';

void runCheckCommand(process.argv.slice(2), (line) => console.log(line)).then((status) =>
  process.exit(status),
);
