import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { materialGreen } from './presentation/colors';
import { argbToCss } from './toolkit/color';

/** The seed of the generated Material 3 colour scheme (Material green). */
export const themeSeedColor = materialGreen;

const roles = {
  primary: MaterialDynamicColors.primary,
  'on-primary': MaterialDynamicColors.onPrimary,
  'primary-container': MaterialDynamicColors.primaryContainer,
  surface: MaterialDynamicColors.surface,
  'on-surface': MaterialDynamicColors.onSurface,
  'on-surface-variant': MaterialDynamicColors.onSurfaceVariant,
  'surface-container': MaterialDynamicColors.surfaceContainer,
  outline: MaterialDynamicColors.outline,
  'inverse-surface': MaterialDynamicColors.inverseSurface,
  scrim: MaterialDynamicColors.scrim,
} as const;

/**
 * CSS custom properties (--md-*) of the tonal-spot scheme for the seed, light, standard contrast.
 * The dark theme is the same scheme: the platform's dark mode does not change the look.
 */
export function themeTokens(seed: number = themeSeedColor): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0.0);
  const tokens: Record<string, string> = {};
  for (const [name, color] of Object.entries(roles))
    tokens[`--md-${name}`] = argbToCss(color.getArgb(scheme));
  return tokens;
}
