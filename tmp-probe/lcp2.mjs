import { chromium, devices } from 'playwright';
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
const logo = readFileSync('src/assets/logo.svg');
const html = readFileSync('src/index.html','utf8').replace(/<script>[\s\S]*?<\/script>/g,'');
const variants = {
  '/data': html,
  '/file': html.replace(/src="data:[^"]+"/, 'src="/logo.svg"'),
  '/nosize': html.replace(' width="1481"\n        height="1317"', ''),
};
const s = createServer((q, r) => q.url === '/logo.svg' ? r.writeHead(200, {'content-type':'image/svg+xml'}).end(logo) : r.writeHead(200,{'content-type':'text/html'}).end(variants[q.url] ?? ''));
await new Promise(r => s.listen(8272, r));
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const v of Object.keys(variants)) {
  const p = await (await b.newContext({ ...devices['Pixel 7'] })).newPage();
  await p.goto('http://127.0.0.1:8272' + v);
  const e = await p.evaluate(() => new Promise(r => { new PerformanceObserver(l => r(l.getEntries().map(e => ({t: Math.round(e.startTime), size: e.size, el: e.element?.tagName})))).observe({ type: 'largest-contentful-paint', buffered: true }); setTimeout(() => r('none'), 1000); }));
  console.log(v, JSON.stringify(e));
}
await b.close(); s.close();
