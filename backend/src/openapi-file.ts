import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format } from 'prettier';
import { buildApp } from './app';
import { configOf } from './server';

/** Where the document is published. */
export const OPENAPI_FILE = fileURLToPath(
  new URL('../../docs/store-backend.openapi.json', import.meta.url),
);

/** The document as the repository keeps it: made by a back-end on a throw-away file, formatted. */
export async function storeOpenApiText(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-openapi-'));
  try {
    const config = configOf({ dataFile: join(dir, 'kelo.sqlite'), staticDir: join(dir, 'app') });
    const { app } = await buildApp({ ...config, control: false });
    try {
      return await format(JSON.stringify(app.swagger()), { parser: 'json', printWidth: 100 });
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
