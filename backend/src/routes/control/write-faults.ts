/**
 * How the next write of the document API behaves instead of as usual, for tests of a
 * client's slow or lost answers: held back `delayMs` before it is carried out, or held
 * until the control surface releases it (`hold`), then answered; carried out and never
 * answered (`silent`); or its connection closed without an answer (`drop`): after the
 * write is carried out, or, on a held write, as soon as it is held, so that the answer is
 * lost at once while the write still lands later.
 */
export interface WriteFault {
  delayMs?: number;
  hold?: true;
  silent?: true;
  drop?: true;
}

/** A write held until release: whether it is then carried out, and when it has been. */
interface HeldWrite {
  release(carryOut: boolean): void;
  settled: Promise<void>;
}

/** The queued faults of the next writes, taken one per write in order. */
export class WriteFaults {
  private readonly queue: WriteFault[] = [];
  private readonly waiting = new Set<HeldWrite>();
  /** Writes held back right now, not yet carried out. */
  held = 0;

  add(fault: WriteFault): void {
    this.queue.push(fault);
  }

  take(): WriteFault | undefined {
    return this.queue.shift();
  }

  /**
   * Holds a write until `release`: resolves with whether to carry it out, and the write
   * calls `settle` once it has been (or has been refused).
   */
  hold(): { released: Promise<boolean>; settle: () => void } {
    let release = (_carryOut: boolean): void => undefined;
    let settle = (): void => undefined;
    const released = new Promise<boolean>((resolve) => (release = resolve));
    const held: HeldWrite = {
      release,
      settled: new Promise<void>((resolve) => (settle = resolve)),
    };
    this.waiting.add(held);
    this.held++;
    void released.then(() => {
      this.waiting.delete(held);
      this.held--;
    });
    return { released, settle };
  }

  /** Carries out every write held until release; answers how many, once they have been. */
  async release(): Promise<number> {
    const writes = [...this.waiting];
    for (const write of writes) write.release(true);
    await Promise.all(writes.map((write) => write.settled));
    return writes.length;
  }

  /** Forgets the queued faults; writes held until release are never carried out. */
  reset(): void {
    this.queue.length = 0;
    for (const write of this.waiting) write.release(false);
  }
}
