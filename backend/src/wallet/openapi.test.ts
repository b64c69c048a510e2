import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { WALLET_OPENAPI_FILE, walletOpenApiText } from './openapi';

describe("the wallet routes' OpenAPI document", () => {
  it('is the one the routes make (npm run openapi writes it again)', async () => {
    expect(readFileSync(WALLET_OPENAPI_FILE, 'utf8')).toBe(await walletOpenApiText());
  });

  it("passes the recommended rules of Redocly's linter, with no warning", () => {
    const lint = spawnSync(
      process.execPath,
      ['node_modules/@redocly/cli/bin/cli.js', 'lint', '--format=json', WALLET_OPENAPI_FILE],
      { encoding: 'utf8', env: { ...process.env, REDOCLY_TELEMETRY: 'off' } },
    );
    const report = JSON.parse(lint.stdout) as {
      totals: Record<string, number>;
      problems: { ruleId: string; message: string }[];
    };
    expect(report.problems.map(({ ruleId, message }) => `${ruleId}: ${message}`)).toEqual([]);
    expect([lint.status, report.totals]).toEqual([0, { errors: 0, warnings: 0, ignored: 0 }]);
  });
});
