import type { TestProject } from 'vitest/node';
import { startTestServer } from './server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the local back-end that the browser unit tests talk to. */
    backendUrl: string;
  }
}

/**
 * Starts one local back-end, control surface on, for the unit tests in the browser, which
 * cannot start a server themselves; its address reaches them through `inject`.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startTestServer({
    control: true,
    crossOrigin: true,
  });
  project.provide('backendUrl', server.url);
  return () => server.close();
}
