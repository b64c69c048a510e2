import { createServer } from './server';

async function main(): Promise<void> {
  const server = await createServer({ logErrors: true });
  console.log(`KELO back-end listening on ${server.url}`);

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
