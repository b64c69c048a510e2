import { launch } from './app/start-up/launch';

// Start-up, step by step, is in launch.ts.
launch().catch((error: unknown) => console.error(error));
