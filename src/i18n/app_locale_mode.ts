/** The language setting: follow the device, or always Chinese, or always English. */
export type AppLocaleMode = 'system' | 'zh' | 'en';

const values: readonly AppLocaleMode[] = Object.freeze(['system', 'zh', 'en']);

export const AppLocaleMode = {
  system: 'system',
  zh: 'zh',
  en: 'en',

  /** In order: system, zh, en. */
  values,

  /** The stored name back to the mode; anything else (or nothing) is `system`. */
  parse(text: string | null | undefined): AppLocaleMode {
    return values.find((mode) => mode === text) ?? 'system';
  },

  index(mode: AppLocaleMode): number {
    return values.indexOf(mode);
  },

  /** "AppLocaleMode." followed by the name. */
  textForm(mode: AppLocaleMode): string {
    return `AppLocaleMode.${mode}`;
  },

  /**
   * The table language for a mode, given the device's primary language code.
   * Only exactly "zh" counts as Chinese: script and region play no part.
   */
  locale(mode: AppLocaleMode, deviceLanguageCode: string | null): 'zh' | 'en' {
    if (mode === 'zh' || mode === 'en') return mode;
    return deviceLanguageCode === 'zh' ? 'zh' : 'en';
  },
} as const;
