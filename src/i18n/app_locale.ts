import { buildTranslationsEn } from './strings_en';
import { buildTranslationsZh, type Translations } from './strings_zh';
import type { CardinalResolver, TableOptions, TranslationValue } from './translation_runtime';

export type { Translations } from './strings_zh';
export type {
  CardinalResolver,
  PluralCategory,
  TextArg,
  TranslationValue,
} from './translation_runtime';

/** The two table languages; zh is the base. */
export type AppLocale = 'zh' | 'en';

const locales: readonly AppLocale[] = Object.freeze(['zh', 'en']);

export const AppLocale = {
  zh: 'zh',
  en: 'en',

  /** In order: zh (index 0), en (index 1). */
  values: locales,

  index(locale: AppLocale): number {
    return locales.indexOf(locale);
  },

  /** The language code, also the platform locale of this language. */
  languageCode(locale: AppLocale): string {
    return locale;
  },

  /** "AppLocale." followed by the name. */
  textForm(locale: AppLocale): string {
    return `AppLocale.${locale}`;
  },

  /** A fresh table for the locale; an absent override map becomes an empty one. */
  buildSync(locale: AppLocale, options: TableOptions = {}): Translations {
    const built = {
      cardinalResolver: options.cardinalResolver ?? null,
      overrides: options.overrides ?? {},
    };
    return AppLocale.index(locale) > 0 ? buildTranslationsEn(built) : buildTranslationsZh(built);
  },
} as const;

const baseLocale: AppLocale = 'zh';

export const AppLocaleUtils = {
  baseLocale,
  /** The platform locales of the supported languages, in order. */
  supportedLocales: locales.map((locale) => AppLocale.languageCode(locale)),
} as const;

/** Lookup by the full dotted key path; null when no table holds it. */
export function lookup(table: Translations, path: string): TranslationValue | null {
  return table.$meta.lookup(path);
}

/** Holds one table per supported locale and the current locale. */
export class LocaleSettings {
  private static _instance: LocaleSettings | null = null;

  /** Created on first use; builds both tables without resolver or overrides. */
  static get instance(): LocaleSettings {
    LocaleSettings._instance ??= new LocaleSettings();
    return LocaleSettings._instance;
  }

  static get currentLocale(): AppLocale {
    return LocaleSettings.instance.currentLocale;
  }

  static setLocale(locale: AppLocale): Promise<void> {
    return LocaleSettings.instance.setLocale(locale);
  }

  private readonly _tables = new Map<AppLocale, Translations>();
  private _base: Translations;
  private _current: AppLocale = AppLocaleUtils.baseLocale;
  private readonly _listeners = new Set<(locale: AppLocale) => void>();

  private constructor() {
    for (const locale of locales) this._tables.set(locale, AppLocale.buildSync(locale));
    this._base = this._tables.get(AppLocaleUtils.baseLocale) ?? AppLocale.buildSync('zh');
  }

  get currentLocale(): AppLocale {
    return this._current;
  }

  /** The table held for the current locale, or the Chinese one. */
  get currentTranslations(): Translations {
    return this._tables.get(this._current) ?? this._base;
  }

  translationsOf(locale: AppLocale): Translations {
    return this._tables.get(locale) ?? this._base;
  }

  /**
   * Makes the locale current at once (so `t` reads the new table right away)
   * and tells the dependents; the returned promise is already settled.
   */
  setLocale(locale: AppLocale): Promise<void> {
    if (locale !== this._current) {
      this._current = locale;
      for (const listener of [...this._listeners]) listener(locale);
    }
    return Promise.resolve();
  }

  /** Hears every change of the current locale; returns the unsubscribe. */
  subscribe(listener: (locale: AppLocale) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Rebuilds the table of every supported locale with this language code. */
  setPluralResolverSync(language: string, cardinalResolver: CardinalResolver): void {
    for (const locale of locales) {
      if (AppLocale.languageCode(locale) !== language) continue;
      const present = this._tables.get(locale)?.$meta.overrides ?? {};
      const table = AppLocale.buildSync(locale, {
        cardinalResolver,
        overrides: Object.keys(present).length === 0 ? null : present,
      });
      this._tables.set(locale, table);
      if (locale === AppLocaleUtils.baseLocale) this._base = table;
    }
  }
}

/**
 * The current table. Every read goes to the table of the current locale,
 * so `t` follows `setLocale` without being re-imported.
 */
export const t: Translations = new Proxy({} as Translations, {
  get: (_target, prop) => Reflect.get(LocaleSettings.instance.currentTranslations, prop),
  has: (_target, prop) => Reflect.has(LocaleSettings.instance.currentTranslations, prop),
  ownKeys: () => Reflect.ownKeys(LocaleSettings.instance.currentTranslations),
  getOwnPropertyDescriptor: (_target, prop) => {
    const descriptor = Reflect.getOwnPropertyDescriptor(
      LocaleSettings.instance.currentTranslations,
      prop,
    );
    return descriptor === undefined ? undefined : { ...descriptor, configurable: true };
  },
  set: () => false,
});
