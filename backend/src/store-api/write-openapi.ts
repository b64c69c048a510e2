// npm run openapi: writes the OpenAPI document of the store's web back-end, made from the
// local back-end's route schemas, to docs/store-backend.openapi.json.
import { writeFileSync } from 'node:fs';
import { OPENAPI_FILE, storeOpenApiText } from './openapi-file';

void storeOpenApiText().then((text) => {
  writeFileSync(OPENAPI_FILE, text);
  console.log(`Wrote ${OPENAPI_FILE}`);
});
