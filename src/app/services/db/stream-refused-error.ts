/** Raised when the server refuses a stream (an error answer): retrying would not help. */
export class StreamRefusedError extends Error {
  constructor(url: string) {
    super(`The server refused the event stream ${url}`);
    this.name = 'StreamRefusedError';
  }
}
