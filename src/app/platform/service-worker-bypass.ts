/**
 * The header that sends a request of the web build past Angular's service worker, straight
 * to the network, so that the app sees what the network did (no answer stays no answer)
 * rather than the worker's own 504.
 */
export const PAST_THE_WORKER = { 'ngsw-bypass': 'true' } as const;
