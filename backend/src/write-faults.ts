/**
 * How the next write of the document API behaves instead of as usual, for tests of a
 * client's slow or lost answers: held back `delayMs` before it is carried out, then
 * answered; carried out and never answered (`silent`); or carried out and its connection
 * closed without an answer (`drop`).
 */
export interface WriteFault {
  delayMs?: number;
  silent?: true;
  drop?: true;
}

/** The queued faults of the next writes, taken one per write in order. */
export class WriteFaults {
  private readonly queue: WriteFault[] = [];
  /** Writes held back right now, not yet carried out. */
  held = 0;

  add(fault: WriteFault): void {
    this.queue.push(fault);
  }

  take(): WriteFault | undefined {
    return this.queue.shift();
  }

  reset(): void {
    this.queue.length = 0;
  }
}
