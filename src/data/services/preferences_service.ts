import AsyncStorage from '@react-native-async-storage/async-storage';

import { Currency } from '@/domain/models/currency';
import { AppLocaleMode } from '@/i18n/app_locale_mode';
import { ThemeMode } from '@/domain/models/theme_mode';

/*
 * The store keeps strings: integers, booleans and string lists are kept as
 * JSON text, plain texts as they are. A value that does not have the
 * expected form loads as if it were missing.
 */

const Keys = {
  themeMode: 'theme_mode',
  localeMode: 'locale_mode',
  currency: 'currency',
  onboardingSeen: 'onboarding_seen',
  assetsSortField: 'assets_sort_field',
  assetsSortDesc: 'assets_sort_desc',
  assetsStatuses: 'assets_statuses',
  assetsResaleOnly: 'assets_resale_only',
  assetsGrid: 'assets_grid',
  wallColumns: 'wall_columns',
} as const;

/** Stored as the index in this order. */
const THEME_MODES: readonly ThemeMode[] = [ThemeMode.system, ThemeMode.light, ThemeMode.dark];

/** The belongings page's view settings as stored; each is none when missing or malformed. */
export type StoredAssetsView = {
  readonly grid: boolean | null;
  readonly resaleOnly: boolean | null;
  readonly sortDesc: boolean | null;
  readonly sortField: string | null;
  readonly statuses: readonly string[] | null;
};

export type AssetsView = {
  readonly grid: boolean;
  readonly resaleOnly: boolean;
  readonly sortDesc: boolean;
  readonly sortField: string;
  readonly statuses: readonly string[];
};

// Read-modify-write of the introduction list, one at a time across all
// instances, so two marks in quick succession both stay.
let onboardingWrites: Promise<unknown> = Promise.resolve();

/** The keys and value forms of the person's settings; stateless, create one where needed. */
export class PreferencesService {
  async loadThemeMode(): Promise<ThemeMode> {
    const index = await readInteger(Keys.themeMode);
    return (index === null ? undefined : THEME_MODES[index]) ?? ThemeMode.system;
  }

  async saveThemeMode(mode: ThemeMode): Promise<void> {
    await writeJson(Keys.themeMode, THEME_MODES.indexOf(mode));
  }

  async loadLocaleMode(): Promise<AppLocaleMode> {
    return AppLocaleMode.parse((await AsyncStorage.getItem(Keys.localeMode)) ?? '');
  }

  async saveLocaleMode(mode: AppLocaleMode): Promise<void> {
    await AsyncStorage.setItem(Keys.localeMode, mode);
  }

  async loadCurrency(): Promise<Currency> {
    return Currency.parse(await AsyncStorage.getItem(Keys.currency));
  }

  async saveCurrency(c: Currency): Promise<void> {
    await AsyncStorage.setItem(Keys.currency, c.code);
  }

  async loadOnboardingSeen(): Promise<Set<string>> {
    return new Set(await readStringList(Keys.onboardingSeen));
  }

  /** Adds the id to the stored list; an id already there is not added twice. */
  markOnboardingSeen(userId: string): Promise<void> {
    const write = onboardingWrites.then(async () => {
      const ids = new Set(await readStringList(Keys.onboardingSeen));
      ids.add(userId);
      await writeJson(Keys.onboardingSeen, [...ids]);
    });
    // The next write still runs; the caller hears of this one's failure.
    onboardingWrites = write.catch(() => undefined);
    return write;
  }

  async loadAssetsView(): Promise<StoredAssetsView> {
    const sortField = await AsyncStorage.getItem(Keys.assetsSortField);
    const sortDesc = await readBoolean(Keys.assetsSortDesc);
    const statuses = await readStringList(Keys.assetsStatuses);
    const resaleOnly = await readBoolean(Keys.assetsResaleOnly);
    const grid = await readBoolean(Keys.assetsGrid);
    return { grid, resaleOnly, sortDesc, sortField, statuses };
  }

  /** Five writes, each awaited before the next. */
  async saveAssetsView(view: AssetsView): Promise<void> {
    await AsyncStorage.setItem(Keys.assetsSortField, view.sortField);
    await writeJson(Keys.assetsSortDesc, view.sortDesc);
    await writeJson(Keys.assetsStatuses, view.statuses);
    await writeJson(Keys.assetsResaleOnly, view.resaleOnly);
    await writeJson(Keys.assetsGrid, view.grid);
  }

  loadWallColumns(): Promise<number | null> {
    return readInteger(Keys.wallColumns);
  }

  async saveWallColumns(n: number): Promise<void> {
    await writeJson(Keys.wallColumns, n);
  }
}

async function writeJson(key: string, value: unknown): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value));
}

/** The stored JSON value, or undefined when missing or not JSON. */
async function readJson(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A damaged value reads as none.
    return undefined;
  }
}

async function readInteger(key: string): Promise<number | null> {
  const v = await readJson(key);
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

async function readBoolean(key: string): Promise<boolean | null> {
  const v = await readJson(key);
  return typeof v === 'boolean' ? v : null;
}

async function readStringList(key: string): Promise<string[] | null> {
  const v = await readJson(key);
  return Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : null;
}
