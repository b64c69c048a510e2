// Reads the runners' JSON reports and prints one plain line per run.
import { existsSync, readFileSync } from 'node:fs';

/** Counts from a Vitest JSON report, optionally only for files that `belongs` accepts. */
export function vitestCounts(file, belongs = () => true) {
  if (!existsSync(file)) return undefined;
  const counts = { passed: 0, failed: 0, skipped: 0 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  for (const result of report.testResults ?? []) {
    if (!belongs(result.name)) continue;
    if (result.status === 'failed' && (result.assertionResults ?? []).length === 0) counts.failed++;
    for (const assertion of result.assertionResults ?? []) {
      if (assertion.status === 'passed') counts.passed++;
      else if (assertion.status === 'failed') counts.failed++;
      else counts.skipped++;
    }
  }
  return counts;
}

/** Counts from a Playwright JSON report. */
export function playwrightCounts(file) {
  if (!existsSync(file)) return undefined;
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: stats.expected + stats.flaky,
    failed: stats.unexpected,
    skipped: stats.skipped,
  };
}

export function line(name, counts) {
  if (!counts) return `${name}: 0 passed, 1 failed, 0 skipped`;
  return `${name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`;
}
