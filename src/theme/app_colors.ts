/**
 * The app's own colours (tokens.css) for inline styles and SVG attributes, which cannot take a class:
 * each reads its custom property, so that the value stands in the stylesheet alone.
 */
export const AppColor = {
  screenGrey: 'var(--tessaly-screen-grey)',
  peltoYellow: 'var(--tessaly-pelto-yellow)',
  white: 'var(--tessaly-white)',
  black: 'var(--tessaly-black)',
  red: 'var(--tessaly-red)',
  quietGrey: 'var(--tessaly-quiet-grey)',
  ink: 'var(--tessaly-ink)',
  arrowGrey: 'var(--tessaly-arrow-grey)',
} as const;
