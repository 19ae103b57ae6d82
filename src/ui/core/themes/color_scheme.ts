/*
 * The Material 3 colour roles of an appearance: the ones the theme sets
 * itself, every other one as the monochrome scheme of the seed derives it
 * (`seed_roles.ts`, written ahead by a script so the colour library is not
 * evaluated at every start).
 */
import type { CssColor } from './colors';
import { SEED_ROLES } from './seed_roles';

export type Brightness = 'light' | 'dark';

export type SchemeRole = keyof (typeof SEED_ROLES)['light'];

export type AppColorScheme = { readonly brightness: Brightness } & {
  readonly [R in SchemeRole]: CssColor;
};

/** The colour roles of one appearance: those in `own` as given, every other one the seed's. */
export function seedColorScheme(
  brightness: Brightness,
  own: Partial<Record<SchemeRole, CssColor>>,
): AppColorScheme {
  return Object.freeze({ brightness, ...SEED_ROLES[brightness], ...own });
}
