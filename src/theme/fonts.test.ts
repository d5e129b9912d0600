/*
 * Checks the font sizes in both their forms: the pixel numbers of `TypographySize` and the CSS
 * rules that `textStyleRules` writes for the classes in `CustomTextStyle`. The rules are parsed
 * back out of the style sheet text and compared with the pixel sizes on a screen 1000 wide, so the
 * two forms cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { CustomTextStyle, TypographySize, textStyleRules } from './fonts';

/**
 * The height differs from the width, so a size taken from the height would come out doubled.
 */
const screen = (width: number) => ({ width, height: width * 2 });

describe('TypographySize', () => {
  it.each([
    [1000, [27, 24, 21, 18]],
    [800, [21.6, 19.2, 16.8, 14.4]],
    [360, [9.72, 8.64, 7.56, 6.48]],
    [0, [0, 0, 0, 0]],
  ])('on a screen %d wide gives %j', (width, sizes) => {
    const m = screen(width);
    const actual = [
      TypographySize.titleFontSize(m),
      TypographySize.subtitleFontSize(m),
      TypographySize.bodyFontSize(m),
      TypographySize.basicFontSize(m),
    ];
    // Compared closely rather than exactly, since the products are floating-point numbers.
    actual.forEach((size, i) => {
      expect(size).toBeCloseTo(sizes[i]!, 10);
    });
  });

  it('follows the width, not the height', () => {
    expect(TypographySize.titleFontSize({ width: 800, height: 100 })).toBeCloseTo(21.6, 10);
  });
});

describe('CustomTextStyle', () => {
  /** The declarations of `className`'s rule in the start-up style sheet. */
  function ruleOf(className: string): Record<string, string> {
    // The class name must stand directly before ` {`, so the `.app-root` ahead of it does not
    // matter.
    const match = new RegExp(`\\.${className} \\{([^}]*)\\}`).exec(textStyleRules());
    if (match === null) throw new Error(`no rule for ${className}`);
    // Splitting at the colon works as long as no value contains one; `filter(Boolean)` drops the
    // empty piece after the last semicolon.
    return Object.fromEntries(
      match[1]!
        .split(';')
        .map((d) => d.trim())
        .filter(Boolean)
        .map((d) => d.split(/:\s*/) as [string, string]),
    );
  }

  const m = screen(1000);
  it.each([
    ['titleBold', TypographySize.titleFontSize(m), '700'],
    ['titleNormal', TypographySize.titleFontSize(m), '400'],
    ['subtitleBold', TypographySize.subtitleFontSize(m), '700'],
    ['subtitleNormal', TypographySize.subtitleFontSize(m), '400'],
    ['bodyBold', TypographySize.bodyFontSize(m), '700'],
    ['bodyNormal', TypographySize.bodyFontSize(m), '400'],
    ['basicBold', TypographySize.basicFontSize(m), '700'],
    ['basicNormal', TypographySize.basicFontSize(m), '400'],
  ] as const)(
    "%s is TypographySize's share of the width under the text scale, at weight %s, and sets nothing else",
    (name, pxAt1000, weight) => {
      const rule = ruleOf(CustomTextStyle[name]);
      // A colour or line height added to a style fails here, and so does a change in the order of
      // the two.
      expect(Object.keys(rule)).toEqual(['font-size', 'font-weight']);
      // For `titleBold` this captures 2.7 from `calc(2.7vw * var(--text-scale, 1))`, and 2.7 × 10
      // gives the expected 27.
      const size = /^calc\(([\d.]+)vw \* var\(--text-scale, 1\)\)$/.exec(rule['font-size']!);
      expect(size).not.toBeNull();
      // 1vw of a screen 1000 wide is 10 px.
      expect(Number(size![1]) * 10).toBeCloseTo(pxAt1000, 10);
      expect(rule['font-weight']).toBe(weight);
    },
  );

  it('gives each style a class of its own, and a rule of its own', () => {
    const names = Object.values(CustomTextStyle);
    expect(new Set(names).size).toBe(8);
    // Splitting at a selector that occurs once gives two pieces; a missing rule would give one, a
    // repeated rule three.
    for (const name of names) expect(textStyleRules().split(`.${name} {`).length).toBe(2);
  });
});
