import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { brokenLinks, headingAnchors } from './doc-links';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the links of the documentation', () => {
  it('lead to files and headings that exist', () => {
    const files = [
      'README.md',
      'backend/README.md',
      'CHANGELOG.md',
      ...readdirSync(join(root, 'docs'))
        .filter((name) => name.endsWith('.md'))
        .map((name) => `docs/${name}`),
    ];
    expect(brokenLinks(root, files)).toEqual([]);
  });
});

describe('the link check', () => {
  const dir = mkdtempSync(join(tmpdir(), 'doc-links-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'docs'));
  writeFileSync(
    join(dir, 'docs/page.md'),
    [
      '# A page',
      '## 1. Node',
      "## The store's web back-end",
      '## Rules, indexes and hosting: the `Firebase` CLI',
      '## Versions',
      '## Versions',
      '',
    ].join('\n'),
  );

  it('makes the anchors GitHub makes', () => {
    expect([...headingAnchors('# A\n## 1. Node\n## `x.ts` and [a link](b.md)\n## A\n')]).toEqual([
      'a',
      '1-node',
      'xts-and-a-link',
      'a-1',
    ]);
  });

  it.each([
    ['[a](docs/page.md)', []],
    ['[a](docs/page.md#1-node) [b](docs/page.md#the-stores-web-back-end)', []],
    ['[a](docs/page.md#rules-indexes-and-hosting-the-firebase-cli)', []],
    ['[a](docs/page.md#versions-1)', []],
    ['# Here\n[a](#here)', []],
    ['[a](https://example.com/x.md#nowhere) [b](mailto:a@example.com)', []],
    ['`[a](nowhere.md)`', []],
    ['[a](docs/nowhere.md)', ['no file docs/nowhere.md']],
    ['[a](docs/page.md#node)', ['no heading makes #node']],
    ['[a](#elsewhere)', ['no heading makes #elsewhere']],
    ['| a |\n| - |\n| [b](docs/gone.md) |', ['no file docs/gone.md']],
    ['- item [a](docs/page.md#versions-2)', ['no heading makes #versions-2']],
    ['<img src="docs/screens/gone.png" alt="">', ['no file docs/screens/gone.png']],
  ])('in %j finds %j', (markdown, reasons) => {
    writeFileSync(join(dir, 'README.md'), markdown);
    expect(brokenLinks(dir, ['README.md']).map((link) => link.reason)).toEqual(reasons);
  });
});
