import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import GithubSlugger from 'github-slugger';
import { Lexer, type Token, type Tokens } from 'marked';

/** A relative link of a Markdown file that leads nowhere. */
export interface BrokenLink {
  file: string;
  href: string;
  reason: string;
}

/** `src` and `href` of the HTML written into Markdown (the README's pictures). */
const HTML_LINK = /\b(?:src|href)\s*=\s*"([^"]*)"/g;

/** The text a reader sees in a heading, without its Markdown. */
function plainText(tokens: readonly Token[]): string {
  return tokens
    .map((token) => {
      if ('tokens' in token && token.tokens) return plainText(token.tokens);
      return 'text' in token ? token.text : '';
    })
    .join('');
}

function tokensOf(markdown: string): Token[] {
  return Lexer.lex(markdown, { gfm: true });
}

/** The anchors GitHub makes for the headings of a Markdown text. */
export function headingAnchors(markdown: string): Set<string> {
  const slugger = new GithubSlugger();
  const anchors = new Set<string>();
  const visit = (tokens: readonly Token[]): void => {
    for (const token of tokens) {
      if (token.type === 'heading') {
        anchors.add(slugger.slug(plainText((token as Tokens.Heading).tokens)));
      } else if ('tokens' in token && token.tokens) {
        visit(token.tokens);
      }
      if (token.type === 'list') visit((token as Tokens.List).items);
    }
  };
  visit(tokensOf(markdown));
  return anchors;
}

/** The addresses that the links, pictures and HTML of a Markdown text lead to. */
export function linkTargets(markdown: string): string[] {
  const targets: string[] = [];
  const visit = (tokens: readonly Token[]): void => {
    for (const token of tokens) {
      if (token.type === 'link' || token.type === 'image') {
        targets.push((token as Tokens.Link | Tokens.Image).href);
      } else if (token.type === 'html') {
        for (const match of token.raw.matchAll(HTML_LINK)) targets.push(match[1] ?? '');
      }
      if ('tokens' in token && token.tokens) visit(token.tokens);
      if (token.type === 'list') visit((token as Tokens.List).items);
      if (token.type === 'table') {
        const table = token as Tokens.Table;
        for (const cell of [...table.header, ...table.rows.flat()]) visit(cell.tokens);
      }
    }
  };
  visit(tokensOf(markdown));
  return targets;
}

/** A scheme (`https:`, `mailto:`) or `//`: an address outside the repository. */
const EXTERNAL = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i;

/**
 * The links of the given Markdown files (paths relative to `root`) to a file that does not
 * exist, or to an anchor that no heading of the target Markdown file makes.
 */
export function brokenLinks(root: string, files: readonly string[]): BrokenLink[] {
  const anchorsOf = new Map<string, Set<string>>();
  const anchors = (path: string): Set<string> => {
    let found = anchorsOf.get(path);
    if (!found) {
      found = headingAnchors(readFileSync(path, 'utf8'));
      anchorsOf.set(path, found);
    }
    return found;
  };
  const broken: BrokenLink[] = [];
  for (const file of files) {
    const source = resolve(root, file);
    for (const href of linkTargets(readFileSync(source, 'utf8'))) {
      if (EXTERNAL.test(href)) continue;
      const [path = '', anchor] = href.split('#', 2);
      const target = path === '' ? source : resolve(dirname(source), decodeURI(path));
      if (!existsSync(target)) {
        broken.push({ file, href, reason: `no file ${relative(root, target)}` });
      } else if (
        anchor !== undefined &&
        target.endsWith('.md') &&
        statSync(target).isFile() &&
        !anchors(target).has(decodeURIComponent(anchor))
      ) {
        broken.push({ file, href, reason: `no heading makes #${anchor}` });
      }
    }
  }
  return broken;
}
