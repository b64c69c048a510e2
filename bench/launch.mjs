// npm run bench: builds the production app, serves it with the local back-end beside a
// static page of the same brand, and prints one line per launch goal with the goal beside
// it. Lighthouse (mobile, simulated throttling) runs on both sites in turn RUNS times.
// Then the card's figures: a stored customer's launch with the database out of reach,
// the card's shortcut, and what many trips through the card's screens leave behind.
// BENCH_CARD_ONLY=1 prints the card's figures alone, without Lighthouse.
import { ensureChromium, run } from '../scripts/lib/setup.mjs';
import { freshLaunch, loginListeners, openBrowser } from './lib/browser.mjs';
import { cardFigures } from './lib/card-figures.mjs';
import { lighthouse } from './lib/lighthouse.mjs';
import { root, startBackend, startStaticTwin } from './lib/servers.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CARD_ONLY = process.env.BENCH_CARD_ONLY === '1';
const GOALS = {
  paintRatio: 1.25,
  firstLoadKb: 150,
  score: 98,
  // the preloader's wait, the transition and at most 100 ms more
  startReadyMs: 2000 + 300 + 100,
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => `${Math.round(value)} ms`;
const verdict = (met) => (met ? 'met' : 'NOT MET');

if (run('npm', ['run', 'build', '--silent']) !== 0) process.exit(1);
// What the build's own stats say of the first load, and that the heavy pieces stay lazy.
run(process.execPath, ['bench/first-bundle.mjs']);

const chrome = ensureChromium();
const lines = [];
if (!CARD_ONLY) await launchFigures();
lines.push(...(await cardFigures(chrome, RUNS)));
console.log('');
console.log(`launch figures (${RUNS} runs each, in ${root}):`);
for (const line of lines) console.log(line);

async function launchFigures() {
  const backend = await startBackend();
  const twin = await startStaticTwin();
  const appUrl = `${backend.url}/`;
  try {
    const app = [];
    const page = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await lighthouse(appUrl, chrome));
      page.push(await lighthouse(twin.url, chrome));
      console.log(`lighthouse run ${i + 1} of ${RUNS} done`);
    }
    const figure = (runs, key) => median(runs.map((r) => r[key]));
    for (const [key, name] of [
      ['fcp', 'first paint'],
      ['lcp', 'largest paint'],
    ]) {
      const ratio = figure(app, key) / figure(page, key);
      lines.push(
        `goal 1 ${name}: app ${ms(figure(app, key))}, static page ${ms(figure(page, key))}, ` +
          `ratio ${ratio.toFixed(2)} (goal at most ${GOALS.paintRatio}) ${verdict(ratio <= GOALS.paintRatio)}`,
      );
    }

    const browser = await openBrowser(chrome);
    try {
      const launches = [];
      for (let i = 0; i < RUNS; i++) launches.push(await freshLaunch(browser, appUrl));
      const kb = median(launches.map((l) => l.transferBytes)) / 1024;
      const files = median(launches.map((l) => l.files));
      lines.push(
        `goal 2 JavaScript fetched until the start screen shows: ${kb.toFixed(1)} kB transfer in ` +
          `${files} files (goal at most ${GOALS.firstLoadKb} kB) ${verdict(kb <= GOALS.firstLoadKb)}`,
      );
      const score = figure(app, 'score');
      lines.push(
        `goal 3 Lighthouse mobile performance score: ${score} (median; runs ${app.map((r) => r.score).join(', ')}; ` +
          `total blocking time ${ms(figure(app, 'tbt'))}; the static page: ${figure(page, 'score')}, ` +
          `total blocking time ${ms(figure(page, 'tbt'))}) (goal at least ${GOALS.score}) ${verdict(score >= GOALS.score)}`,
      );
      const ready = median(launches.map((l) => l.readyMs));
      lines.push(
        `goal 4 navigation start to tappable start buttons, fresh install: ${ms(ready)} (median; runs ` +
          `${launches.map((l) => Math.round(l.readyMs)).join(', ')}) (goal at most ${GOALS.startReadyMs} ms) ` +
          verdict(ready <= GOALS.startReadyMs),
      );
      const listeners = await loginListeners(browser, appUrl, backend.url);
      lines.push(
        listeners === null
          ? 'goal 5 open live streams after 1 and 20 login attempts: not measured: login screen missing'
          : `goal 5 open live streams after 1 and 20 login attempts: ${listeners.afterOne} and ` +
              `${listeners.afterTwenty} (goal the same) ${verdict(listeners.afterOne === listeners.afterTwenty)}`,
      );
    } finally {
      await browser.browser.close();
    }
  } finally {
    await twin.stop();
    await backend.stop();
  }
}
