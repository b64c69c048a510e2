import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import { loadConfig, type Config } from '../config';

/** The back-end's Fastify instance on a temporary data folder, for `app.inject`. */
export interface TestApp {
  app: FastifyInstance;
  /** Closes the instance and removes its folder. */
  close(): Promise<void>;
}

/** Builds the app without listening: for route tests that no real socket adds to. */
export async function buildTestApp(options: Partial<Config> & AppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-app-'));
  const config: Config = {
    ...loadConfig({}, dir),
    dataFile: join(dir, 'kelo.sqlite'),
    staticDir: join(dir, 'app'),
    ...options,
  };
  const { app } = await buildApp(config, { callLog: () => undefined, ...options });
  return {
    app,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
