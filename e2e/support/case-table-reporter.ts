import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** The annotation a table-driven journey gives each case: what the customer saw. */
export const CUSTOMER_SAW = 'customer saw';

interface Row {
  file: string;
  line: number;
  /** Place among the cases of its group, for cases written by one loop. */
  index: number;
  name: string;
  saw: string;
  outcome: string;
}

/** Prints, after the run, each case of the table-driven journeys with what the customer saw. */
export default class CaseTableReporter implements Reporter {
  private readonly rows: Row[] = [];

  onTestEnd(test: TestCase, result: TestResult): void {
    const annotations = result.annotations.length > 0 ? result.annotations : test.annotations;
    const saw = annotations.filter((note) => note.type === CUSTOMER_SAW);
    if (saw.length === 0) return;
    this.rows.push({
      file: test.location.file,
      line: test.location.line,
      index: test.parent.tests.indexOf(test),
      name: test.title,
      saw: saw.map((note) => note.description ?? '').join(' → '),
      outcome: result.status,
    });
  }

  onEnd(_result: FullResult): void {
    if (this.rows.length === 0) return;
    const rows = this.rows.sort(
      (a, b) => a.file.localeCompare(b.file) || a.line - b.line || a.index - b.index,
    );
    const lines = ['', '| case | what the customer saw | outcome |', '| --- | --- | --- |'];
    for (const { name, saw, outcome } of rows) lines.push(`| ${name} | ${saw} | ${outcome} |`);
    console.log(lines.join('\n'));
  }

  printsToStdio(): boolean {
    return false;
  }
}
