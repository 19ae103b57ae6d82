/*
 * Writes `src/ui/core/themes/seed_roles.ts`: every Material 3 colour role of
 * both appearances, derived from the app's seed colour by the monochrome
 * scheme. The app reads the table, so the colour library stays out of the
 * start; the theme's tests derive the roles again through the library.
 *
 *   npx tsx scripts/write_color_roles.ts
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  Hct,
  MaterialDynamicColors,
  SchemeMonochrome,
  type DynamicColor,
} from '@material/material-color-utilities';
import { format, resolveConfig } from 'prettier';

import { cssColor } from '../src/ui/core/themes/colors';

/** The seed, 0xAARRGGBB. */
const SEED = 0xff1b1a17;

const m = MaterialDynamicColors;
/**
 * The keys are the names written to the table, in this order; the values are the library's dynamic
 * colours, which have no colour of their own until a scheme resolves them, so one record serves
 * both appearances. The names match except for onInverseSurface, which the library calls
 * inverseOnSurface.
 */
const roles: Record<string, DynamicColor> = {
  primary: m.primary,
  onPrimary: m.onPrimary,
  primaryContainer: m.primaryContainer,
  onPrimaryContainer: m.onPrimaryContainer,
  primaryFixed: m.primaryFixed,
  primaryFixedDim: m.primaryFixedDim,
  onPrimaryFixed: m.onPrimaryFixed,
  onPrimaryFixedVariant: m.onPrimaryFixedVariant,
  secondary: m.secondary,
  onSecondary: m.onSecondary,
  secondaryContainer: m.secondaryContainer,
  onSecondaryContainer: m.onSecondaryContainer,
  secondaryFixed: m.secondaryFixed,
  secondaryFixedDim: m.secondaryFixedDim,
  onSecondaryFixed: m.onSecondaryFixed,
  onSecondaryFixedVariant: m.onSecondaryFixedVariant,
  tertiary: m.tertiary,
  onTertiary: m.onTertiary,
  tertiaryContainer: m.tertiaryContainer,
  onTertiaryContainer: m.onTertiaryContainer,
  tertiaryFixed: m.tertiaryFixed,
  tertiaryFixedDim: m.tertiaryFixedDim,
  onTertiaryFixed: m.onTertiaryFixed,
  onTertiaryFixedVariant: m.onTertiaryFixedVariant,
  error: m.error,
  onError: m.onError,
  errorContainer: m.errorContainer,
  onErrorContainer: m.onErrorContainer,
  surface: m.surface,
  onSurface: m.onSurface,
  surfaceDim: m.surfaceDim,
  surfaceBright: m.surfaceBright,
  surfaceContainerLowest: m.surfaceContainerLowest,
  surfaceContainerLow: m.surfaceContainerLow,
  surfaceContainer: m.surfaceContainer,
  surfaceContainerHigh: m.surfaceContainerHigh,
  surfaceContainerHighest: m.surfaceContainerHighest,
  onSurfaceVariant: m.onSurfaceVariant,
  outline: m.outline,
  outlineVariant: m.outlineVariant,
  shadow: m.shadow,
  scrim: m.scrim,
  inverseSurface: m.inverseSurface,
  onInverseSurface: m.inverseOnSurface,
  inversePrimary: m.inversePrimary,
  surfaceTint: m.surfaceTint,
};

function derive(dark: boolean): Record<string, string> {
  // The last argument is the contrast level, where 0 is the standard contrast.
  const scheme = new SchemeMonochrome(Hct.fromInt(SEED), dark, 0);
  return Object.fromEntries(
    Object.entries(roles).map(([role, colour]) => [role, cssColor(colour.getArgb(scheme))]),
  );
}

/**
 * Both appearances are derived first, then written over the old table in one go.
 */
async function main(): Promise<void> {
  const file = path.join(__dirname, '../src/ui/core/themes/seed_roles.ts');
  const table = { light: derive(false), dark: derive(true) };
  // The prefix stays outside toUpperCase so that its x remains lower-case: 0xff1b1a17 becomes
  // "FF1B1A17" and then 0xFF1B1A17.
  const seed = `0x${SEED.toString(16).toUpperCase()}`;
  const source = `// Written by scripts/write_color_roles.ts: the monochrome scheme of the seed ${seed}.

/** Every Material 3 colour role of each appearance, derived from the seed. */
export const SEED_ROLES = ${JSON.stringify(table)} as const;
`;
  // Gives null when no configuration applies to the path; spreading null adds nothing, so
  // prettier's defaults are used then.
  const options = await resolveConfig(file);
  // The .ts path lets prettier choose its TypeScript parser. Formatting finishes before the write
  // begins, so source that prettier rejects leaves the old table in place.
  writeFileSync(file, await format(source, { ...options, filepath: file }));
  console.log(`wrote ${path.relative(process.cwd(), file)}`);
}

// Nothing catches a rejection here, so a failed run ends the process with an error.
void main();
