// Figures of the card at the till, read in Chromium through Playwright: how soon a stored
// customer's code can be read off the screen after navigation (back-end down, silent,
// the platform offline; through the card's shortcut), and what stays behind after many
// trips through the card's screens.
import { createRequire } from 'node:module';
import { Buffer } from 'node:buffer';
import { createServer } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';

const require = createRequire(import.meta.url);
const JSQR = require.resolve('jsqr/dist/jsQR.js');

// The functions below marked "in the page" run there.
/* global document, window, getComputedStyle, performance, requestAnimationFrame, localStorage, navigator, caches */

const CUSTOMER = {
  firstname: 'Анна',
  lastname: 'Смирнова',
  middlename: 'Игоревна',
  phone: '+79001234567',
  email: 'anna@example.ru',
  birthdate: '1991-04-12',
};

/** What the card's code carries for CUSTOMER: the card line in base64. */
const PAYLOAD = Buffer.from(
  [
    CUSTOMER.lastname,
    CUSTOMER.firstname,
    CUSTOMER.middlename,
    CUSTOMER.phone,
    CUSTOMER.email,
    CUSTOMER.birthdate,
  ].join(';'),
  'utf8',
).toString('base64');

/**
 * In the page, from its first script on: resolves with the time (ms since navigation
 * start) of the first frame in which a card's code carrying `payload` is on screen,
 * uncovered and fully opaque, and decodes to it.
 */
function watchReadableCode(payload) {
  const shown = (canvas) => {
    const box = canvas.getBoundingClientRect();
    if (box.width === 0 || box.bottom <= 0 || box.top >= window.innerHeight) return false;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (hit !== canvas) return false;
    for (let node = canvas; node instanceof window.Element; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return true;
  };
  const reads = (canvas) => {
    if (canvas.width === 0) return false;
    const pixels = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
    return window.jsQR(pixels.data, canvas.width, canvas.height)?.data === payload;
  };
  window.codeReadable = new Promise((resolve) => {
    const check = () => {
      const canvases = [...document.querySelectorAll('canvas.qr-code-canvas')];
      if (canvases.some((canvas) => shown(canvas) && reads(canvas))) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** In the page: stores CUSTOMER under `id` as the signed-in profile. */
function storeProfile({ id, customer }) {
  localStorage.setItem('KELO_user_id', id);
  for (const [key, value] of Object.entries(customer))
    localStorage.setItem(`KELO_user_${key}`, value);
}

/** In the page: whether the service worker controls it and holds every prefetched file. */
async function cachedForOffline() {
  if (!navigator.serviceWorker.controller) return false;
  const manifest = await (await fetch('/ngsw.json?ngsw-bypass=true')).json();
  const urls = (manifest.assetGroups ?? [])
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
  return (await Promise.all(urls.map((url) => caches.match(url)))).every(Boolean);
}

/** A server on `port` that takes every connection and never answers. */
function silentServer(port) {
  const sockets = new Set();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        stop: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(done);
          }),
      }),
    );
  });
}

/** A page of the app in `ctx` that has the customer's document seeded and profile stored. */
async function pageOfStoredCustomer(ctx, backend) {
  const response = await fetch(`${backend.url()}/control/docs/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(CUSTOMER),
  });
  const { id } = await response.json();
  const page = await ctx.newPage();
  await page.goto(`${backend.url()}/`);
  await page.evaluate(storeProfile, { id, customer: CUSTOMER });
  return page;
}

/** A stored customer in a browser context whose service worker holds the app. */
async function storedCustomerContext({ context }, backend) {
  const ctx = await context();
  const page = await pageOfStoredCustomer(ctx, backend);
  await page.waitForFunction(cachedForOffline, undefined, { polling: 250, timeout: 60_000 });
  await page.close();
  return ctx;
}

/** One launch at `path` in `ctx`: ms from navigation until the code can be read. */
async function readableAfter(ctx, url) {
  const page = await ctx.newPage();
  try {
    await page.addInitScript({ path: JSQR });
    await page.addInitScript(watchReadableCode, PAYLOAD);
    await page.goto(url);
    return await page.evaluate(() => window.codeReadable);
  } finally {
    await page.close();
  }
}

/**
 * Launch figures of a stored customer: each outage of the database for a launch at the
 * app's address and at the card's, `runs` launches each. `backend` can stop and start
 * again on its port.
 */
export async function cardLaunches(browser, backend, runs) {
  const ctx = await storedCustomerContext(browser, backend);
  const times = {
    online: [],
    down: [],
    silent: [],
    offline: [],
    shortcutOnline: [],
    shortcutOffline: [],
  };
  const app = () => `${backend.url()}/`;
  const card = () => `${backend.url()}/card`;
  try {
    for (let i = 0; i < runs; i++) {
      times.online.push(await readableAfter(ctx, app()));
      times.shortcutOnline.push(await readableAfter(ctx, card()));
    }
    await backend.stop();
    for (let i = 0; i < runs; i++) {
      times.down.push(await readableAfter(ctx, app()));
      times.shortcutOffline.push(await readableAfter(ctx, card()));
    }
    const silent = await silentServer(backend.port);
    try {
      for (let i = 0; i < runs; i++) times.silent.push(await readableAfter(ctx, app()));
    } finally {
      await silent.stop();
    }
    await ctx.setOffline(true);
    for (let i = 0; i < runs; i++) times.offline.push(await readableAfter(ctx, app()));
  } finally {
    await ctx.close();
    await backend.start();
  }
  return times;
}

/**
 * In the page, once before the app: `window.benchTrips(count)` makes `count` round trips
 * main → personal card → contacts → back → back by the screens' own controls, each move
 * awaited until it has finished. The trips run in the page, so that the driver compiles
 * no script of its own per trip into the heap being measured.
 */
function tripHelpers() {
  const settled = (selector) => {
    const screen = document.querySelector(selector);
    return (
      screen !== null &&
      !screen.classList.contains('ion-page-hidden') &&
      !screen.classList.contains('ion-page-invisible') &&
      getComputedStyle(screen).opacity === '1' &&
      // a header's edge follows the scroll position and runs as long as the screen shows
      screen
        .getAnimations({ subtree: true })
        .every((a) => a.playState !== 'running' || a.timeline !== document.timeline) &&
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1
    );
  };
  // The move's own clean-up runs in the tasks after its last frame.
  const shown = (selector) =>
    new Promise((resolve) => {
      const check = () =>
        settled(selector) ? window.setTimeout(resolve, 50) : requestAnimationFrame(check);
      check();
    });
  const tap = (selector) => document.querySelector(selector).click();
  window.benchShown = shown;
  window.benchTrips = async (count) => {
    for (let i = 0; i < count; i++) {
      tap('app-main .card');
      await shown('app-qr-code');
      tap('app-qr-code .actions ion-button');
      await shown('app-contacts');
      tap('app-contacts ion-header ion-button');
      await shown('app-qr-code');
      tap('app-qr-code button.back');
      await shown('app-main');
    }
  };
}

/** The back-end's open live streams, once the count has stayed the same a few reads. */
async function settledStreams(backend) {
  const read = async () => (await (await fetch(`${backend.url()}/control/streams`)).json()).open;
  let last = await read();
  for (let same = 0; same < 5;) {
    await delay(100);
    const now = await read();
    same = now === last ? same + 1 : 0;
    last = now;
  }
  return last;
}

/**
 * The page's JS heap after garbage collection: in all, and its objects alone, without
 * the engine's compiled code (machine code, bytecode and their metadata, which the
 * engine adds as functions get hot and keeps while they stay so).
 */
async function heapAfterGc(session) {
  for (let i = 0; i < 3; i++) await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  // The engine's compiled code, and the browser's own objects outside the JS heap.
  const left = ['code', 'native'].map((name) => snapshot.meta.node_types[type].indexOf(name));
  let objects = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (!left.includes(nodes[i + type])) objects += nodes[i + size];
  }
  return { heap: usedSize, objects };
}

async function usage(session, backend) {
  const heap = await heapAfterGc(session);
  const { nodes } = await session.send('Memory.getDOMCounters');
  return { ...heap, nodes, streams: await settledStreams(backend) };
}

/**
 * What the card's round trips leave behind: usage after `warmUp` trips and after `trips`
 * more, for a stored customer on the main screen.
 */
export async function cardRoundTrips({ context }, backend, warmUp = 5, trips = 30) {
  const ctx = await context();
  try {
    const page = await pageOfStoredCustomer(ctx, backend);
    await page.addInitScript(tripHelpers);
    await page.reload();
    const session = await ctx.newCDPSession(page);
    await page.locator('app-main').waitFor();
    const trip = (count) =>
      session.send('Runtime.evaluate', {
        expression: `window.benchShown('app-main').then(() => window.benchTrips(${count}))`,
        awaitPromise: true,
      });
    await trip(warmUp);
    const before = await usage(session, backend);
    await trip(trips);
    const after = await usage(session, backend);
    return { before, after };
  } finally {
    await ctx.close();
  }
}
