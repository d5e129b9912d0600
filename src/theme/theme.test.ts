import { describe, expect, it } from 'vitest';
import { buildThemeTokens, THEME_SEED } from './theme';
import { THEME_TOKENS } from './theme_tokens';

describe('theme', () => {
  it('ships the tokens that the seed generates', () => {
    // The app carries the generated tokens rather than the colour library; they must not drift.
    expect(THEME_TOKENS).toEqual(buildThemeTokens(THEME_SEED));
  });

  it('derives a greyish, light scheme from the light grey seed', () => {
    const tokens = buildThemeTokens(THEME_SEED);
    expect(tokens.surface).toMatch(/^#f[0-9a-f]{5}$/);
    expect(tokens['on-surface']).toMatch(/^#[0-3][0-9a-f]/);
  });
});
