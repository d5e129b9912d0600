// Named text styles whose sizes follow the screen's width.
import type { JSX } from 'preact';

/** The screen's logical size, as the display reports it to the app. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
}

/** Font size and weight only: colour, family and line height are inherited from around the text. */
// A type alias, not an interface, so that it is assignable to Preact's CSSProperties (index signature).
export type TextStyle = {
  readonly fontSize: string;
  readonly fontWeight: 400 | 700;
};

/** Four font sizes in logical pixels, proportional to the screen's width; no rounding, no bounds. */
export const TypographySize = Object.freeze({
  titleFontSize: (m: ScreenMetrics): number => m.width * 0.027,
  subtitleFontSize: (m: ScreenMetrics): number => m.width * 0.024,
  bodyFontSize: (m: ScreenMetrics): number => m.width * 0.021,
  basicFontSize: (m: ScreenMetrics): number => m.width * 0.018,
});

/**
 * 21.6 → 'calc(21.6px * var(--text-scale, 1))': the app root sets the damped system text
 * scale as `--text-scale`. The number is trimmed to 1/10000 px so that products such as
 * 14.399999999999999 read cleanly; no screen can show the difference.
 */
function scaledFontSize(px: number): string {
  return `calc(${Number(px.toFixed(4))}px * var(--text-scale, 1))`;
}

function style(size: (m: ScreenMetrics) => number, fontWeight: 400 | 700): (m: ScreenMetrics) => TextStyle {
  return (m) => ({ fontSize: scaledFontSize(size(m)), fontWeight });
}

/** Eight styles: each of the four sizes, bold (700) or normal (400). Each call returns a new object. */
export const CustomTextStyle = Object.freeze({
  titleBold: style(TypographySize.titleFontSize, 700),
  titleNormal: style(TypographySize.titleFontSize, 400),
  subtitleBold: style(TypographySize.subtitleFontSize, 700),
  subtitleNormal: style(TypographySize.subtitleFontSize, 400),
  bodyBold: style(TypographySize.bodyFontSize, 700),
  bodyNormal: style(TypographySize.bodyFontSize, 400),
  basicBold: style(TypographySize.basicFontSize, 700),
  basicNormal: style(TypographySize.basicFontSize, 400),
});

/**
 * A style with some properties overridden, for the few texts that need a variant:
 * `withStyle(CustomTextStyle.bodyBold(m), { color: getColor('0') })`, `{ lineHeight: 1.6 }`,
 * `{ textDecoration: 'underline' }`.
 */
export function withStyle<O extends JSX.CSSProperties>(
  base: TextStyle,
  overrides: O,
): Omit<TextStyle, keyof O> & O {
  return { ...base, ...overrides };
}
