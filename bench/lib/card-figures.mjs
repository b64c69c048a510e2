// The card's lines of `npm run bench`, each with its goal beside it.
import { openBrowser } from './browser.mjs';
import { cardLaunches, cardRoundTrips } from './card.mjs';
import { startRestartableBackend } from './servers.mjs';

const GOALS = {
  // the brand's and the welcome's fixed waits, their moves, and 500 ms more
  outageMs: 5400,
  shortcutMs: 1000,
  heapRatio: 1.05,
  nodesRatio: 1.0,
};
const WARM_UP_TRIPS = 5;
const TRIPS = 30;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => `${Math.round(value)} ms`;
const runsOf = (values) => values.map((value) => Math.round(value)).join(', ');
const verdict = (met) => (met ? 'met' : 'NOT MET');
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** Runs the card's benchmarks on a back-end of their own and answers their lines. */
export async function cardFigures(chrome, runs) {
  const backend = await startRestartableBackend();
  const browser = await openBrowser(chrome);
  try {
    const launches = await cardLaunches(browser, backend, runs);
    const trips = await cardRoundTrips(browser, backend, WARM_UP_TRIPS, TRIPS);
    return [...launchLines(launches), ...tripLines(trips)];
  } finally {
    await browser.browser.close();
    await backend.dispose();
  }
}

function launchLines(times) {
  const line = (label, values, goal) =>
    `${label}: ${ms(median(values))} (median; runs ${runsOf(values)})` +
    (goal === undefined ? '' : ` (goal at most ${goal} ms) ${verdict(median(values) <= goal)}`);
  return [
    line(
      'card goal 1 stored customer, navigation to a readable code, back-end down',
      times.down,
      GOALS.outageMs,
    ),
    line(
      'card goal 1 stored customer, navigation to a readable code, back-end silent',
      times.silent,
      GOALS.outageMs,
    ),
    line('card goal 1 (beside it) the platform offline', times.offline),
    line('card goal 1 (beside it) the back-end answering', times.online),
    line(
      "card goal 2 the card's shortcut to a readable code, online",
      times.shortcutOnline,
      GOALS.shortcutMs,
    ),
    line(
      "card goal 2 the card's shortcut to a readable code, back-end down",
      times.shortcutOffline,
      GOALS.shortcutMs,
    ),
  ];
}

function tripLines({ before, after }) {
  const objects = after.objects / before.objects;
  const heap = after.heap / before.heap;
  const nodes = after.nodes / before.nodes;
  const trips = `after ${WARM_UP_TRIPS} and ${WARM_UP_TRIPS + TRIPS} round trips`;
  return [
    `card goal 3 JS heap after GC, its objects, ${trips}: ${mb(before.objects)} and ` +
      `${mb(after.objects)}, ratio ${objects.toFixed(3)} (goal at most ${GOALS.heapRatio}) ` +
      `${verdict(objects <= GOALS.heapRatio)}; the whole heap with the engine's compiled ` +
      `code: ${mb(before.heap)} and ${mb(after.heap)}, ratio ${heap.toFixed(3)}`,
    `card goal 3 DOM nodes ${trips}: ${before.nodes} and ${after.nodes}, ratio ` +
      `${nodes.toFixed(3)} (goal at most ${GOALS.nodesRatio}) ${verdict(nodes <= GOALS.nodesRatio)}`,
    `card goal 3 open live streams on the back-end ${trips}: ${before.streams} and ` +
      `${after.streams} (goal the same) ${verdict(before.streams === after.streams)}`,
  ];
}
