import { describe, expect, it } from 'vitest';
import { CustomTextStyle, type TextStyle, TypographySize, withStyle } from './fonts';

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
    actual.forEach((size, i) => {
      expect(size).toBeCloseTo(sizes[i]!, 10);
    });
  });

  it('follows the width, not the height', () => {
    expect(TypographySize.titleFontSize({ width: 800, height: 100 })).toBeCloseTo(21.6, 10);
  });
});

describe('CustomTextStyle', () => {
  it.each([
    ['titleBold', 'calc(2.7vw * var(--text-scale, 1))', 700],
    ['titleNormal', 'calc(2.7vw * var(--text-scale, 1))', 400],
    ['subtitleBold', 'calc(2.4vw * var(--text-scale, 1))', 700],
    ['subtitleNormal', 'calc(2.4vw * var(--text-scale, 1))', 400],
    ['bodyBold', 'calc(2.1vw * var(--text-scale, 1))', 700],
    ['bodyNormal', 'calc(2.1vw * var(--text-scale, 1))', 400],
    ['basicBold', 'calc(1.8vw * var(--text-scale, 1))', 700],
    ['basicNormal', 'calc(1.8vw * var(--text-scale, 1))', 400],
  ] as const)('%s is %s at weight %d, whatever the screen, and sets nothing else', (name, size, weight) => {
    const make: (m?: { width: number; height: number }) => TextStyle = CustomTextStyle[name];
    expect(make(screen(1000))).toEqual({ fontSize: size, fontWeight: weight });
    expect(make(screen(800))).toEqual({ fontSize: size, fontWeight: weight });
  });

  it("gives TypographySize's share of the width, in viewport units", () => {
    const vw = (style: TextStyle) => Number(/^calc\(([\d.]+)vw /.exec(style.fontSize)?.[1]);
    const m = screen(1000);
    expect(vw(CustomTextStyle.titleBold(m)) * 10).toBeCloseTo(TypographySize.titleFontSize(m), 10);
    expect(vw(CustomTextStyle.subtitleBold(m)) * 10).toBeCloseTo(TypographySize.subtitleFontSize(m), 10);
    expect(vw(CustomTextStyle.bodyBold(m)) * 10).toBeCloseTo(TypographySize.bodyFontSize(m), 10);
    expect(vw(CustomTextStyle.basicBold(m)) * 10).toBeCloseTo(TypographySize.basicFontSize(m), 10);
  });

  it('returns the same frozen object on every call, so that a render builds no style', () => {
    const style = CustomTextStyle.bodyBold(screen(400));
    expect(CustomTextStyle.bodyBold(screen(900))).toBe(style);
    expect(Object.isFrozen(style)).toBe(true);
  });
});

describe('withStyle', () => {
  it('overrides one property and keeps the others', () => {
    const base = CustomTextStyle.bodyBold(screen(1000));
    expect(withStyle(base, { color: '#ff0000' })).toEqual({
      fontSize: 'calc(2.1vw * var(--text-scale, 1))',
      fontWeight: 700,
      color: '#ff0000',
    });
    expect(withStyle(base, { fontWeight: 400 }).fontWeight).toBe(400);
    expect(base).toEqual({ fontSize: 'calc(2.1vw * var(--text-scale, 1))', fontWeight: 700 });
  });
});
