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
    ['titleBold', 'calc(27px * var(--text-scale, 1))', 700, 'calc(21.6px * var(--text-scale, 1))'],
    ['titleNormal', 'calc(27px * var(--text-scale, 1))', 400, 'calc(21.6px * var(--text-scale, 1))'],
    ['subtitleBold', 'calc(24px * var(--text-scale, 1))', 700, 'calc(19.2px * var(--text-scale, 1))'],
    ['subtitleNormal', 'calc(24px * var(--text-scale, 1))', 400, 'calc(19.2px * var(--text-scale, 1))'],
    ['bodyBold', 'calc(21px * var(--text-scale, 1))', 700, 'calc(16.8px * var(--text-scale, 1))'],
    ['bodyNormal', 'calc(21px * var(--text-scale, 1))', 400, 'calc(16.8px * var(--text-scale, 1))'],
    ['basicBold', 'calc(18px * var(--text-scale, 1))', 700, 'calc(14.4px * var(--text-scale, 1))'],
    ['basicNormal', 'calc(18px * var(--text-scale, 1))', 400, 'calc(14.4px * var(--text-scale, 1))'],
  ] as const)('%s is %s at weight %d (800 wide: %s) and sets nothing else', (name, at1000, weight, at800) => {
    const make: (m: { width: number; height: number }) => TextStyle = CustomTextStyle[name];
    expect(make(screen(1000))).toEqual({ fontSize: at1000, fontWeight: weight });
    expect(make(screen(800))).toEqual({ fontSize: at800, fontWeight: weight });
  });

  it('returns a new object on every call', () => {
    expect(CustomTextStyle.bodyBold(screen(400))).not.toBe(CustomTextStyle.bodyBold(screen(400)));
  });
});

describe('withStyle', () => {
  it('overrides one property and keeps the others', () => {
    const base = CustomTextStyle.bodyBold(screen(1000));
    expect(withStyle(base, { color: '#ff0000' })).toEqual({
      fontSize: 'calc(21px * var(--text-scale, 1))',
      fontWeight: 700,
      color: '#ff0000',
    });
    expect(withStyle(base, { fontWeight: 400 }).fontWeight).toBe(400);
    expect(base).toEqual({ fontSize: 'calc(21px * var(--text-scale, 1))', fontWeight: 700 });
  });
});
