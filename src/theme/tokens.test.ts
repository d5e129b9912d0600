/*
 * Checks the app's colour tokens by reading source text, without rendering anything. The
 * `--tessaly-…` names declared in tokens.css are compared in both directions with those read in
 * the stylesheets under `src` and in `AppColor`. Both collections are built while the module
 * loads, so an unreadable tokens.css fails before a test runs.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hexFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppColor } from './app_colors';
import { THEME_SEED } from './theme';

const themeDir = dirname(fileURLToPath(import.meta.url));
const src = join(themeDir, '..');

function stylesheets(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return stylesheets(path);
    return name.endsWith('.css') ? [path] : [];
  });
}

/** The value of each `--tessaly-…` property that tokens.css declares. */
const declared = new Map(
  [...readFileSync(join(themeDir, 'tokens.css'), 'utf8').matchAll(/(--tessaly-[\w-]+)\s*:\s*([^;]+);/g)].map(
    (m) => [m[1]!, m[2]!.trim()],
  ),
);

/** Each reading of a token, as `where: --tessaly-…`. */
const readings = [
  ...stylesheets(src).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/var\((--tessaly-[\w-]+)/g)].map(
      (m) => `${relative(src, file)}: ${m[1]}`,
    ),
  ),
  ...Object.entries(AppColor).map(([name, value]) => `AppColor.${name}: ${/^var\((.*)\)$/.exec(value)?.[1]}`),
];
/**
 * The token follows the first `: `, so `theme/a.css: --tessaly-x` gives `--tessaly-x`. An
 * `AppColor` value that isn't a plain `var(…)` gives `undefined`, which is never declared and so
 * fails the first test.
 */
const tokenOf = (reading: string) => reading.slice(reading.indexOf(': ') + 2);

describe('app tokens', () => {
  // An undeclared custom property is no error in a browser: the colour silently falls back to none.
  it('declares every token that a stylesheet or an inline style reads', () => {
    expect(readings.filter((reading) => !declared.has(tokenOf(reading)))).toEqual([]);
  });

  it('reads every token it declares', () => {
    const read = new Set(readings.map(tokenOf));
    expect([...declared.keys()].filter((token) => !read.has(token))).toEqual([]);
  });

  it('seeds the theme with the screens’ grey', () => {
    // Compared as text: `hexFromArgb` drops the alpha byte and writes lower case, so 0xfff2f4f7
    // must stand in tokens.css as `#f2f4f7`.
    expect(declared.get('--tessaly-screen-grey')).toBe(hexFromArgb(THEME_SEED));
  });
});
