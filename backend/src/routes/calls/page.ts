import type { FastifyPluginCallback } from 'fastify';
import escapeHtml from 'escape-html';
import type { CallProvider, PlacedCall } from '../../call-provider';
import { formatNumber, maskNumber } from '../../phone-numbers';
import { pagePolicy, withPolicy } from '../../security-headers';

export interface CallsPageOptions {
  provider: CallProvider;
}

/** Seconds between the page's own reloads. */
const REFRESH_SECONDS = 2;

/** Splits a formatted number before its last `count` digits. */
function splitEnd(shown: string, count: number): [string, string] {
  let split = shown.length;
  let left = count;
  while (split > 0 && left > 0) {
    split--;
    if (/\d/.test(shown.charAt(split))) left--;
  }
  return [shown.slice(0, split), shown.slice(split)];
}

function row({ at, recipient, from, code }: PlacedCall): string {
  // The digits to type are the end of the calling number; they stand out.
  const [head, end] = splitEnd(formatNumber(from), String(code).length);
  const time = new Date(at).toLocaleTimeString('ru-RU');
  return `<tr><td>${escapeHtml(time)}</td><td>${escapeHtml(maskNumber(recipient))}</td><td>${escapeHtml(head)}<b>${escapeHtml(end)}</b></td></tr>`;
}

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 16px; color: #222; }
h1 { font-size: 20px; }
table { border-collapse: collapse; width: 100%; max-width: 640px; font-size: 15px; }
th, td { text-align: left; padding: 6px 4px; border-bottom: 1px solid #ddd; white-space: nowrap; }
b { color: #cc2a32; }
`;

const SCRIPT = `
// Takes the list from a fresh copy of this page every few seconds.
setInterval(async () => {
  try {
    const html = await (await fetch(location.href, { cache: 'no-store' })).text();
    const fresh = new DOMParser().parseFromString(html, 'text/html').getElementById('calls');
    const shown = document.getElementById('calls');
    if (fresh && shown && fresh.innerHTML !== shown.innerHTML) shown.innerHTML = fresh.innerHTML;
  } catch {
    // the back-end is away; the next round tries again
  }
}, ${REFRESH_SECONDS * 1000});
`;

/** The page's policy: its own script and style, requests to its own address. */
const POLICY = pagePolicy({ script: SCRIPT, style: STYLE });

function page(calls: readonly PlacedCall[]): string {
  const body =
    calls.length === 0
      ? '<p>Звонков пока не было.</p>'
      : `<table><thead><tr><th>Время</th><th>Кому</th><th>С номера</th></tr></thead><tbody>${calls
          .map(row)
          .join('')}</tbody></table>`;
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Входящие звонки</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Входящие звонки</h1>
<p>Введите в приложении последние 4 цифры номера, с которого пришёл звонок. Новые сверху; страница обновляется сама.</p>
<div id="calls" aria-live="polite">${body}</div>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`;
}

/** `/calls`: the recent incoming calls, newest first, for whoever tries the app. */
export const callsPage: FastifyPluginCallback<CallsPageOptions> = (app, { provider }, done) => {
  app.get('/calls', async (_request, reply) =>
    withPolicy(reply, POLICY)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(page(provider.recent())),
  );
  done();
};
