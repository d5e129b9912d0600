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

/** The four sizes' shares of the screen's width. */
const WIDTH_SHARES = Object.freeze({ title: 0.027, subtitle: 0.024, body: 0.021, basic: 0.018 });

/** Four font sizes in logical pixels, proportional to the screen's width; no rounding, no bounds. */
export const TypographySize = Object.freeze({
  titleFontSize: (m: ScreenMetrics): number => m.width * WIDTH_SHARES.title,
  subtitleFontSize: (m: ScreenMetrics): number => m.width * WIDTH_SHARES.subtitle,
  bodyFontSize: (m: ScreenMetrics): number => m.width * WIDTH_SHARES.body,
  basicFontSize: (m: ScreenMetrics): number => m.width * WIDTH_SHARES.basic,
});

/**
 * 0.027 → 'calc(2.7vw * var(--text-scale, 1))': the size as a share of the viewport's width, which
 * the browser resolves itself, times the damped system text scale that the app root sets as
 * `--text-scale`. The render then reads no window size, which would force a layout before the first
 * frame, and the style is a constant.
 */
function scaledFontSize(widthShare: number): string {
  return `calc(${Number((widthShare * 100).toFixed(4))}vw * var(--text-scale, 1))`;
}

function style(widthShare: number, fontWeight: 400 | 700): (m?: ScreenMetrics) => TextStyle {
  const textStyle: TextStyle = Object.freeze({ fontSize: scaledFontSize(widthShare), fontWeight });
  return () => textStyle;
}

/**
 * Eight styles: each of the four sizes, bold (700) or normal (400). Each returns one frozen object,
 * the same on every call, so that a render builds no style object and Preact, finding the same
 * object, leaves the element's style alone. The screen's metrics are no longer needed; they are
 * still taken, so that a screen can keep naming a style as `CustomTextStyle.bodyBold(m)`.
 */
export const CustomTextStyle = Object.freeze({
  titleBold: style(WIDTH_SHARES.title, 700),
  titleNormal: style(WIDTH_SHARES.title, 400),
  subtitleBold: style(WIDTH_SHARES.subtitle, 700),
  subtitleNormal: style(WIDTH_SHARES.subtitle, 400),
  bodyBold: style(WIDTH_SHARES.body, 700),
  bodyNormal: style(WIDTH_SHARES.body, 400),
  basicBold: style(WIDTH_SHARES.basic, 700),
  basicNormal: style(WIDTH_SHARES.basic, 400),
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
