// Small helpers of the load benchmark: timing, memory of a process, figures beside goals.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

const { fetch } = globalThis;

/** Resident memory of a process, and its peak, in bytes (Linux /proc). */
export function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { now: kib('VmRSS') * 1024, peak: kib('VmHWM') * 1024 };
}

export const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const ms = (value) => `${value.toFixed(2)} ms`;

/** The median of some numbers. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds one request takes to its whole answer; throws on another status. */
export async function timed(url, init, status) {
  const started = performance.now();
  const response = await fetch(url, init);
  await response.arrayBuffer();
  const took = performance.now() - started;
  if (response.status !== status) throw new Error(`${url} answered ${response.status}`);
  return took;
}

/** One line of figures, with its goal and whether it is met. */
export function goalLine(label, figure, goal, met) {
  console.log(`${label.padEnd(34)}${figure}  (goal ${goal}: ${met ? 'met' : 'NOT MET'})`);
  return met;
}

/** Whether `value` is within `factor` times `base`, or within `slackMs` of it where that is more. */
export function within(value, base, factor, slackMs) {
  return value <= Math.max(base * factor, base + slackMs);
}
