// npm run openapi: writes the OpenAPI document of the store's web back-end, made from the
// local back-end's route schemas, to docs/store-backend.openapi.json, and the wallet
// routes' own to docs/wallet.openapi.json.
import { writeFileSync } from 'node:fs';
import { WALLET_OPENAPI_FILE, walletOpenApiText } from './wallet/openapi';
import { OPENAPI_FILE, storeOpenApiText } from './openapi-file';

void (async () => {
  for (const [file, text] of [
    [OPENAPI_FILE, await storeOpenApiText()],
    [WALLET_OPENAPI_FILE, await walletOpenApiText()],
  ] as const) {
    writeFileSync(file, text);
    console.log(`Wrote ${file}`);
  }
})();
