import { useColorScheme } from 'react-native';

import { ThemeMode } from '@/domain/models/theme_mode';
import { observable, setObservable, useObservable } from '@/utils/observable';

/** The appearance the person chose; start-up fills it from preferences. */
export const themeMode = observable<ThemeMode>(ThemeMode.system);

/** The appearance choice; start-up's subscription stores it. */
export function setThemeMode(mode: ThemeMode): void {
  setObservable(themeMode, mode);
}

/** Resolves the theme mode against the device's scheme. */
export function useIsDark(): boolean {
  const mode = useObservable(themeMode);
  const system = useColorScheme();
  return mode === ThemeMode.dark || (mode === ThemeMode.system && system === 'dark');
}
