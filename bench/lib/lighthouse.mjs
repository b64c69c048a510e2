// One Lighthouse run (mobile, simulated throttling, performance only) in the Chromium
// given, reduced to the figures the launch benchmark prints.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './servers.mjs';

const CHROME_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses to start as root with its sandbox on; nobody else needs this.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export async function lighthouse(url, chrome) {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-lighthouse-'));
  const report = join(dir, 'report.json');
  try {
    const code = await new Promise((resolve, reject) => {
      const child = spawn(
        join(root, 'node_modules/.bin/lighthouse'),
        [
          url,
          '--quiet',
          '--only-categories=performance',
          '--output=json',
          `--output-path=${report}`,
          `--chrome-flags=${CHROME_FLAGS.join(' ')}`,
        ],
        { cwd: root, env: { ...process.env, CHROME_PATH: chrome }, stdio: 'inherit' },
      );
      child.once('error', reject);
      child.once('exit', resolve);
    });
    if (code !== 0) throw new Error(`lighthouse exited with ${code} for ${url}`);
    const { audits, categories, runtimeError } = JSON.parse(readFileSync(report, 'utf8'));
    if (runtimeError) throw new Error(`lighthouse: ${runtimeError.code} for ${url}`);
    return {
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      score: Math.round(categories.performance.score * 100),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
