import type { TestProject } from 'vitest/node';
import { makePassCertificates } from './pass-certificates';
import { startTestServer } from './server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the local back-end that the browser unit tests talk to. */
    backendUrl: string;
  }
}

/**
 * Starts one local back-end, control surface on, for the unit tests in the browser, which
 * cannot start a server themselves; its address reaches them through `inject`. It signs
 * wallet passes with certificates made for the run.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const certificates = makePassCertificates();
  const server = await startTestServer({
    control: true,
    crossOrigin: true,
    pass: certificates.settings,
  });
  project.provide('backendUrl', server.url);
  return async () => {
    await server.close();
    certificates.remove();
  };
}
