import { write } from 'node:fs';

/** Most lines waiting for the disk at once: past them a line is dropped, not held. */
const MAX_PENDING_LINES = 100;

/** Where the back-end's lines (its address, calls, errors) go, and how many it lost. */
export interface LineLog {
  write(line: string): void;
  /** Lines lost to a failing or slow disk. */
  readonly dropped: number;
}

/**
 * A log on a file descriptor (standard output unless given), written a line at a time and
 * never waited for: a disk that is full or failing loses lines, counted in
 * `dropped`, and never stops an answer, fails a request or ends the process. Once the disk
 * takes writes again, so does the log.
 */
export function lineLogOn(fd = 1): LineLog {
  let pending = 0;
  let dropped = 0;
  return {
    write(line) {
      if (pending >= MAX_PENDING_LINES) {
        dropped += 1;
        return;
      }
      pending += 1;
      write(fd, line, (error) => {
        pending -= 1;
        if (error) dropped += 1;
      });
    },
    get dropped() {
      return dropped;
    },
  };
}
