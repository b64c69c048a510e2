import { describe, expect, it } from 'vitest';
import {
  AUTH_ORIGINS,
  FIRESTORE_ORIGIN,
  buildOrigins,
  contentPolicy,
  emulatedOrigins,
  hashSource,
  withContentPolicy,
} from './content-policy.mjs';

const BRAND = 'document.body.dataset.brand = "up";';
const PAGE = `<!doctype html><html><head><meta charset="utf-8"/><title>KELO</title></head>
<body><script>${BRAND}</script><template id="app-scripts"><script src="main-X.js" type="module"></script></template></body></html>`;

function directive(policy: string, name: string): string {
  return policy.split('; ').find((each) => each.startsWith(`${name} `)) ?? '';
}

describe('the page policy', () => {
  it("lets only the app's files and, by hash, its inline scripts run", () => {
    expect(directive(contentPolicy(PAGE), 'script-src')).toBe(
      `script-src 'self' ${hashSource(BRAND)}`,
    );
  });

  it.each([
    [
      "the build's critical-CSS loader",
      '<link rel="stylesheet" href="s.css" media="print" onload="this.media=\'all\'">',
    ],
    ['a click handler', '<button onclick="go()">go</button>'],
  ])('refuses a page with an inline event handler: %s', (_case, tag) => {
    expect(() => contentPolicy(PAGE.replace('<title>', `${tag}<title>`))).toThrow(/event handler/);
  });

  it.each([
    ['the local build', {}, "connect-src 'self'", "img-src 'self' data:"],
    [
      'the store build',
      buildOrigins('  api_url: "https://kelo.example.ru/index.php?route=common/mobile",'),
      `connect-src 'self' https://kelo.example.ru ${FIRESTORE_ORIGIN} ${AUTH_ORIGINS.join(' ')}`,
      "img-src 'self' data: https:",
    ],
    [
      'the store build against the emulators',
      emulatedOrigins(
        'emulators: {\n    firestore: "127.0.0.1:41234",\n    auth: "127.0.0.1:41235",',
      ),
      "connect-src 'self' http://127.0.0.1:41234 http://127.0.0.1:41235",
      "img-src 'self' data: https:",
    ],
  ])('of %s reaches its own back-ends and pictures only', (_case, origins, connect, images) => {
    const policy = contentPolicy(PAGE, origins);
    expect(directive(policy, 'connect-src')).toBe(connect);
    expect(directive(policy, 'img-src')).toBe(images);
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    expect(directive(policy, 'worker-src')).toBe("worker-src 'self'");
  });

  it('refuses a store environment without an https:// back-end', () => {
    expect(() => buildOrigins('api_url: "/index.php?route=common/mobile"')).toThrow(/https/);
  });

  it.each([
    ['no emulators', 'api_url: "/index.php?route=common/mobile"'],
    ['an emulator off loopback', 'firestore: "10.0.0.5:8080", auth: "127.0.0.1:9099"'],
    ['an emulator without its port', 'firestore: "127.0.0.1", auth: "127.0.0.1:9099"'],
  ])('refuses an emulated environment with %s', (_case, source) => {
    expect(() => emulatedOrigins(source)).toThrow(/loopback host:port/);
  });

  it('goes into the page right after the charset, once however often the build runs', () => {
    const once = withContentPolicy(PAGE);
    expect(withContentPolicy(once)).toBe(once);
    expect(once).toContain(
      `<meta charset="utf-8"/><meta http-equiv="Content-Security-Policy" content="${contentPolicy(PAGE)}"><meta name="referrer" content="no-referrer"><title>`,
    );
  });
});
