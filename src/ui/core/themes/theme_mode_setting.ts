import { useColorScheme } from 'react-native';

import { PreferencesService } from '@/data/services/preferences_service';
import { observable, setObservable, useObservable } from '@/utils/observable';

import { ThemeMode } from './theme_mode';

/** The appearance the person chose; start-up fills it from preferences. */
export const themeMode = observable<ThemeMode>(ThemeMode.system);

/** Start-up only: sets the value without writing it back. */
export function setThemeModeValue(mode: ThemeMode): void {
  setObservable(themeMode, mode);
}

export function setThemeMode(mode: ThemeMode): void {
  setObservable(themeMode, mode);
  void new PreferencesService().saveThemeMode(mode).catch(() => undefined);
}

/** Resolves the theme mode against the device's scheme. */
export function useIsDark(): boolean {
  const mode = useObservable(themeMode);
  const system = useColorScheme();
  return mode === ThemeMode.dark || (mode === ThemeMode.system && system === 'dark');
}
