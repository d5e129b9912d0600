import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

/** The app's one light theme is generated from the screens' grey (`--tessaly-screen-grey`, tokens.css). */
export const THEME_SEED = 0xfff2f4f7;

/** The roles the screens use, as CSS custom property names (without the leading `--md-`). */
const ROLES = {
  primary: MaterialDynamicColors.primary,
  'on-primary': MaterialDynamicColors.onPrimary,
  'primary-container': MaterialDynamicColors.primaryContainer,
  'on-primary-container': MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  'secondary-container': MaterialDynamicColors.secondaryContainer,
  surface: MaterialDynamicColors.surface,
  'on-surface': MaterialDynamicColors.onSurface,
  'on-surface-variant': MaterialDynamicColors.onSurfaceVariant,
  'surface-container-lowest': MaterialDynamicColors.surfaceContainerLowest,
  'surface-container-low': MaterialDynamicColors.surfaceContainerLow,
  'surface-container': MaterialDynamicColors.surfaceContainer,
  'surface-container-high': MaterialDynamicColors.surfaceContainerHigh,
  'surface-container-highest': MaterialDynamicColors.surfaceContainerHighest,
  outline: MaterialDynamicColors.outline,
  'outline-variant': MaterialDynamicColors.outlineVariant,
  'inverse-surface': MaterialDynamicColors.inverseSurface,
  'inverse-on-surface': MaterialDynamicColors.inverseOnSurface,
  scrim: MaterialDynamicColors.scrim,
  shadow: MaterialDynamicColors.shadow,
} as const;

export type ThemeRole = keyof typeof ROLES;

/**
 * Colour roles of the tonal-spot scheme (light, standard contrast) for a seed, e.g.
 * `0xfff2f4f7` → `{ primary: '#…', surface: '#…', … }`.
 */
export function buildThemeTokens(seed: number): Record<ThemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0.0);
  const tokens = {} as Record<ThemeRole, string>;
  for (const [role, color] of Object.entries(ROLES) as Array<[ThemeRole, (typeof ROLES)[ThemeRole]]>) {
    tokens[role] = hexFromArgb(color.getArgb(scheme));
  }
  return tokens;
}
