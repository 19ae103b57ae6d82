/*
 * The Material 3 colour roles of an appearance, worked out from a seed
 * colour by the monochrome scheme; the theme names the seed and the roles it
 * sets itself.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeMonochrome,
  type DynamicColor,
} from '@material/material-color-utilities';

import { cssColor, type CssColor } from './colors';

export type Brightness = 'light' | 'dark';

// Every Material 3 role, each with the dynamic colour that derives it from the seed.
const _dynamicRoles = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  primaryFixed: MaterialDynamicColors.primaryFixed,
  primaryFixedDim: MaterialDynamicColors.primaryFixedDim,
  onPrimaryFixed: MaterialDynamicColors.onPrimaryFixed,
  onPrimaryFixedVariant: MaterialDynamicColors.onPrimaryFixedVariant,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  secondaryFixed: MaterialDynamicColors.secondaryFixed,
  secondaryFixedDim: MaterialDynamicColors.secondaryFixedDim,
  onSecondaryFixed: MaterialDynamicColors.onSecondaryFixed,
  onSecondaryFixedVariant: MaterialDynamicColors.onSecondaryFixedVariant,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  tertiaryFixed: MaterialDynamicColors.tertiaryFixed,
  tertiaryFixedDim: MaterialDynamicColors.tertiaryFixedDim,
  onTertiaryFixed: MaterialDynamicColors.onTertiaryFixed,
  onTertiaryFixedVariant: MaterialDynamicColors.onTertiaryFixedVariant,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceDim: MaterialDynamicColors.surfaceDim,
  surfaceBright: MaterialDynamicColors.surfaceBright,
  surfaceContainerLowest: MaterialDynamicColors.surfaceContainerLowest,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  onInverseSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  surfaceTint: MaterialDynamicColors.surfaceTint,
} satisfies Record<string, DynamicColor>;

export type SchemeRole = keyof typeof _dynamicRoles;

export type AppColorScheme = { readonly brightness: Brightness } & {
  readonly [R in SchemeRole]: CssColor;
};

/**
 * The colour roles of one appearance: those in `own` as given, every other
 * one derived from the seed (0xAARRGGBB) by the monochrome scheme.
 */
export function deriveColorScheme(
  seed: number,
  brightness: Brightness,
  own: Partial<Record<SchemeRole, CssColor>>,
): AppColorScheme {
  const dynamic = new SchemeMonochrome(Hct.fromInt(seed), brightness === 'dark', 0);
  const roles = {} as Record<SchemeRole, CssColor>;
  for (const role of Object.keys(_dynamicRoles) as SchemeRole[]) {
    roles[role] = own[role] ?? cssColor(_dynamicRoles[role].getArgb(dynamic));
  }
  return Object.freeze({ brightness, ...roles });
}
