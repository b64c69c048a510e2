import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import escapeHtml from 'escape-html';
import type { CallProvider, PlacedCall } from '../../calls/call-provider';
import { formatNumber, maskNumber } from '../../calls/phone-numbers';
import { pagePolicy, withPolicy } from '../../http/security-headers';

export interface CallsPageOptions {
  provider: CallProvider;
}

/** Seconds between the page's own reloads. */
const REFRESH_SECONDS = 2;

function row({ at, recipient, from, code }: PlacedCall): string {
  // The digits to type are the end of the calling number: they stand out on their own, as
  // they are typed, without the number's hyphen.
  const digits = from.replace(/\D/g, '').slice(-String(code).length);
  const time = new Date(at).toLocaleTimeString('ru-RU');
  const cell = (label: string, html: string) => `<td data-label="${label}">${html}</td>`;
  return `<tr>${cell('Время', escapeHtml(time))}${cell('Кому', escapeHtml(maskNumber(recipient)))}${cell('С номера', escapeHtml(formatNumber(from)))}${cell('Ввести', `<b>${escapeHtml(digits)}</b>`)}</tr>`;
}

// On a wide screen a table; where its four columns do not fit (a phone, large text) each
// call is a block of labelled lines. The digits to type never wrap.
const STYLE = `
body { font-family: system-ui, sans-serif; margin: 16px; color: #222; }
h1 { font-size: 1.25rem; }
table { border-collapse: collapse; width: 100%; max-width: 640px; font-size: 0.9375rem; }
th, td { text-align: left; vertical-align: top; padding: 6px 4px; border-bottom: 1px solid #ddd; }
b { color: #cc2a32; font-size: 1.125rem; white-space: nowrap; }
@media (max-width: 30em) {
  thead { display: none; }
  table, tbody, tr, td { display: block; }
  tr { padding: 8px 0; border-bottom: 1px solid #ddd; }
  td { padding: 2px 0; border: 0; }
  td::before { content: attr(data-label) ": "; color: #666; }
}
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
      : `<table><thead><tr><th>Время</th><th>Кому</th><th>С номера</th><th>Ввести</th></tr></thead><tbody>${calls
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

/** Whether a connection comes from this machine (IPv4, IPv6 or IPv4 mapped into IPv6). */
export function fromLoopback(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address))
  );
}

/** Headers a proxy adds to name the client it forwards for. */
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

/**
 * Whether a request comes straight from this machine: its connection is of loopback, and
 * no proxy forwarded it (a proxy on this machine connects from loopback for any client).
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  return (
    fromLoopback(request.socket.remoteAddress) &&
    FORWARDING_HEADERS.every((name) => request.headers[name] === undefined)
  );
}

/**
 * `/calls`: the recent incoming calls, newest first, with the digits to type, for the
 * person at this machine's keyboard: a client of another address, or one forwarded by a
 * proxy, is answered 404.
 */
export const callsPage: FastifyPluginCallback<CallsPageOptions> = (app, { provider }, done) => {
  app.get('/calls', async (request, reply) => {
    if (!fromThisMachine(request)) {
      return reply.code(404).send({ error: 'Not found' });
    }
    return withPolicy(reply, POLICY)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(page(provider.recent()));
  });
  done();
};
