import { DatabaseRefusedError } from './document-database';

/** The back-end's refusal of a stream (an error answer): opening it again would not help. */
export class StreamRefusedError extends DatabaseRefusedError {
  constructor(url: string) {
    super(`The server refused the event stream ${url}`);
    this.name = 'StreamRefusedError';
  }
}
