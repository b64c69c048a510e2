import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../backend/src/testing/server';
import { withContentPolicy } from '../content-policy.mjs';
import { LOCAL_BUILD, STORE_BUILD } from '../lib/build-folders.mjs';

// firebase.json against the rest of the repository: the folder it serves is the one the
// store build writes, and its headers, together with the policy the build writes into the
// page, are what the local back-end sends with the app.

interface FirebaseHeader {
  key: string;
  value: string;
}
interface FirebaseJson {
  firestore: { rules: string; indexes: string };
  hosting: {
    public: string;
    headers: { source: string; headers: FirebaseHeader[] }[];
  };
}
interface AngularJson {
  projects: {
    kelo: {
      architect: {
        build: {
          options: { outputPath?: string };
          configurations: Record<string, { outputPath?: string }>;
        };
      };
    };
  };
}

const readJson = <T>(file: string): T =>
  JSON.parse(readFileSync(new URL(`../../${file}`, import.meta.url), 'utf8')) as T;
const firebase = readJson<FirebaseJson>('firebase.json');
const build = readJson<AngularJson>('angular.json').projects.kelo.architect.build;

describe('the folders of the two builds', () => {
  it.each([
    [
      'angular.json, local build',
      `${build.options.outputPath ?? 'dist/kelo'}/browser`,
      LOCAL_BUILD,
    ],
    [
      'angular.json, store build',
      `${build.configurations['store']?.outputPath ?? ''}/browser`,
      STORE_BUILD,
    ],
    ['firebase.json hosting', firebase.hosting.public, STORE_BUILD],
  ])('%s writes or serves %s', (_where, folder, expected) => {
    expect(folder).toBe(expected);
  });

  it('names the files the Firebase CLI deploys, and they exist', () => {
    for (const file of [firebase.firestore.rules, firebase.firestore.indexes]) {
      expect(() => readFileSync(new URL(`../../${file}`, import.meta.url))).not.toThrow();
    }
  });
});

describe("firebase.json's headers", () => {
  const PAGE =
    '<!doctype html><html><head><meta charset="utf-8"><title>KELO</title></head>' +
    '<body><script>document.body.dataset.brand = "up";</script><app-root></app-root></body></html>';
  const page = withContentPolicy(PAGE, {
    connect: ['https://kelo.example.ru', 'https://firestore.googleapis.com'],
    images: ['https:'],
  });
  const metaPolicy = page.match(/http-equiv="Content-Security-Policy" content="([^"]*)"/)?.[1];
  let server: TestServer;
  let served: Headers;

  beforeAll(async () => {
    server = await startTestServer();
    mkdirSync(server.staticDir, { recursive: true });
    writeFileSync(join(server.staticDir, 'index.html'), page);
    served = (await fetch(`${server.url}/card`)).headers;
  });
  afterAll(() => server.close());

  const everyAnswer = firebase.hosting.headers.find(({ source }) => source === '**');
  const headers = new Map(
    (everyAnswer?.headers ?? []).map(({ key, value }) => [key.toLowerCase(), value]),
  );

  it('with the page policy make the policy the local back-end sends with the app', () => {
    expect(metaPolicy).toBeTruthy();
    expect(served.get('content-security-policy')).toBe(
      `${metaPolicy}; ${headers.get('content-security-policy')}`,
    );
  });

  it('are the safety headers the local back-end sends with the app, every one', () => {
    const safety = (names: Iterable<string>) =>
      [...names].filter((name) => name !== 'content-security-policy').sort();
    const sent = safety(served.keys()).filter((name) =>
      /^(cross-origin-|origin-agent|referrer|x-)/.test(name),
    );
    expect(safety(headers.keys())).toEqual(sent);
    for (const name of sent) expect([name, headers.get(name)]).toEqual([name, served.get(name)]);
  });
});
