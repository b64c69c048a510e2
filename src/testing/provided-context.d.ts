import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the local back-end that the browser unit tests talk to. */
    backendUrl: string;
  }
}
