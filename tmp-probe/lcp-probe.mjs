import { chromium, devices } from 'playwright';
import { startStaticTwin } from '/work/wt/speed/bench/lib/servers.mjs';
const twin = await startStaticTwin();
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await (await b.newContext({ ...devices['Pixel 7'] })).newPage();
await p.goto(twin.url);
await p.waitForTimeout(500);
console.log(await p.evaluate(() => new Promise(r => new PerformanceObserver(l => r(l.getEntries().map(e => ({t: e.startTime, size: e.size, el: e.element?.tagName, url: e.url?.slice(0,30)})))).observe({ type: 'largest-contentful-paint', buffered: true })).then(x=>x)));
await b.close(); await twin.stop();
