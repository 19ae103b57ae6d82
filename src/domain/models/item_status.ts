import { t } from '@/i18n/app_locale';

/**
 * Lifecycle (active, retired, sold) and badge (parsing, parseFailed,
 * incomplete) statuses of an item. The stored form is the member's name.
 */
export type ItemStatus = 'active' | 'retired' | 'sold' | 'parsing' | 'parseFailed' | 'incomplete';

const values: readonly ItemStatus[] = Object.freeze([
  'active',
  'retired',
  'sold',
  'parsing',
  'parseFailed',
  'incomplete',
]);

export const ItemStatus = {
  active: 'active',
  retired: 'retired',
  sold: 'sold',
  parsing: 'parsing',
  parseFailed: 'parseFailed',
  incomplete: 'incomplete',

  /** In declaration order; the first three are the lifecycle statuses. */
  values,

  /** The status with exactly this name, or null. */
  parse(text: string): ItemStatus | null {
    return values.find((v) => v === text) ?? null;
  },

  /** The status's label in the current language. */
  label(status: ItemStatus): string {
    return t.item.status[status];
  },

  /** "ItemStatus." followed by the name. */
  textForm(status: ItemStatus): string {
    return `ItemStatus.${status}`;
  },
} as const;
