import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Colours live in one file (colours.css) so that the dark scheme is a second set of values and nothing
 * else. A colour written straight into a screen's stylesheet or template would stay the same in the
 * dark and could leave light text on a light ground, so this finds every one outside the token file.
 */
const APP_SOURCE = fileURLToPath(new URL('..', import.meta.url));
const TOKEN_FILE = fileURLToPath(new URL('./colours.css', import.meta.url));
const HEX_COLOUR = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![0-9a-z_-])/gi;
/** Template literals: markup, styles and SVG written in the TypeScript. */
const TEMPLATE = /`(?:[^`\\]|\\.)*`/g;

interface Finding {
  file: string;
  line: number;
  colour: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    const isTest = /\.(test|bench)\.ts$/.test(entry.name) || path.includes('/testing/');
    return entry.name.endsWith('.css') || (entry.name.endsWith('.ts') && !isTest) ? [path] : [];
  });
}

function lineOf(text: string, index: number): number {
  return text.slice(0, index).split('\n').length;
}

/** The hex colours in a stylesheet, or in a TypeScript file's template literals. */
export function findHexColours(file: string, text: string): Finding[] {
  const found: Finding[] = [];
  const scan = (part: string, offset: number): void => {
    for (const match of part.matchAll(HEX_COLOUR)) {
      found.push({ file, line: lineOf(text, offset + match.index), colour: match[0] });
    }
  };
  if (file.endsWith('.css')) {
    // Comments may name a colour; only declarations set one.
    scan(
      text.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' ')),
      0,
    );
  } else {
    for (const template of text.matchAll(TEMPLATE)) scan(template[0], template.index);
  }
  return found;
}

describe('colours', () => {
  it('finds hex colours in stylesheets and templates, not in comments, ids or plain strings', () => {
    const css =
      '/* was #fff */\na { color: #1C1C1E; border: 1px solid #abcd; }\nb { background: #e5533d80; }';
    expect(findHexColours('x.css', css).map((f) => [f.line, f.colour])).toEqual([
      [2, '#1C1C1E'],
      [2, '#abcd'],
      [3, '#e5533d80'],
    ]);
    const ts =
      'const a = \'#4e8ef7\';\nconst b = html`<a href="#top"></a><path fill="#fff"/>`;\nconst c = `${x}#123`;';
    expect(findHexColours('x.ts', ts).map((f) => [f.line, f.colour])).toEqual([
      [2, '#fff'],
      [3, '#123'],
    ]);
  });

  it('are named only in the token file', () => {
    const found = sourceFiles(APP_SOURCE)
      .filter((file) => file !== TOKEN_FILE)
      .flatMap((file) => findHexColours(relative(APP_SOURCE, file), readFileSync(file, 'utf8')));
    expect(found, 'use a token from app/src/theme/colours.css instead').toEqual([]);
  });

  it('used anywhere are defined', () => {
    const defined = new Set(
      [...readFileSync(TOKEN_FILE, 'utf8').matchAll(/(--app-[a-z-]+):/g)].map((m) => m[1]),
    );
    const unknown = sourceFiles(APP_SOURCE).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/var\((--app-[a-z-]+)/g)]
        .map((m) => m[1] ?? '')
        .filter((name) => !defined.has(name))
        .map((name) => `${relative(APP_SOURCE, file)}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });

  it('give every token a value in both schemes', () => {
    const css = readFileSync(TOKEN_FILE, 'utf8');
    const [light = '', dark = ''] = css.split('@media (prefers-color-scheme: dark)');
    const names = (block: string): string[] =>
      [...block.matchAll(/(--app-[a-z-]+):/g)].map((m) => m[1] ?? '');
    expect(names(dark).sort()).toEqual(names(light).sort());
  });
});
