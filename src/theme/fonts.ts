// Named text styles whose sizes follow the screen's width.

/** The screen's logical size, as the display reports it to the app. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
}

/** The four sizes' shares of the screen's width. */
const WIDTH_SHARES = Object.freeze({ title: 0.027, subtitle: 0.024, body: 0.021, basic: 0.018 });

type SizeName = keyof typeof WIDTH_SHARES;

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
 * `--text-scale`. No render then reads the window's size, which would force a layout.
 */
export function scaledFontSize(size: SizeName): string {
  return `calc(${Number((WIDTH_SHARES[size] * 100).toFixed(4))}vw * var(--text-scale, 1))`;
}

const WEIGHTS = Object.freeze({ Bold: 700, Normal: 400 });

type StyleName = `${SizeName}${keyof typeof WEIGHTS}`;

/** 'bodyBold' → 'text-body-bold'. */
const className = (size: SizeName, weight: keyof typeof WEIGHTS) => `text-${size}-${weight.toLowerCase()}`;

const STYLES = (Object.keys(WIDTH_SHARES) as SizeName[]).flatMap((size) =>
  (Object.keys(WEIGHTS) as (keyof typeof WEIGHTS)[]).map((weight) => ({
    name: `${size}${weight}` as StyleName,
    className: className(size, weight),
    fontSize: scaledFontSize(size),
    fontWeight: WEIGHTS[weight],
  })),
);

/**
 * Eight styles, each of the four sizes bold (700) or normal (400), as class names:
 * `<p class={CustomTextStyle.bodyBold}>`. The rules behind them stand in the start-up style sheet
 * (`textStyleRules`), so that a render sets no style of its own and the browser parses them with the
 * rest of the start-up CSS. A style sets the size and the weight only: colour, family and line
 * height come from around the text or from a class of the screen's own.
 */
export const CustomTextStyle = Object.freeze(
  Object.fromEntries(STYLES.map((s) => [s.name, s.className])) as Record<StyleName, string>,
);

/**
 * The rules of the eight classes. Under `.app-root`, so that a style wins over a component's own rule
 * for the same element (a dialog's title, a text button), as the element's own style would.
 */
export function textStyleRules(): string {
  return STYLES.map(
    (s) => `.app-root .${s.className} {\n  font-size: ${s.fontSize};\n  font-weight: ${s.fontWeight};\n}\n`,
  ).join('');
}
