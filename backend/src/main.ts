import { lineLogOn } from './line-log';
import { createServer } from './server';

async function main(): Promise<void> {
  // Standard output, where a full or failing disk loses lines but stops nothing.
  const out = lineLogOn(1);
  const server = await createServer({
    logErrors: true,
    errorLog: out,
    callLog: (line) => out.write(`${line}\n`),
  });
  out.write(`KELO back-end listening on ${server.url}\n`);

  let closing = false;
  const shutdown = (): void => {
    if (closing) {
      return;
    }
    closing = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Failed to close the server:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error('The back-end could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
