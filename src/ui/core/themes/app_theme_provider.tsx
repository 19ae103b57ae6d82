import type { ReactNode } from 'react';

import { useIsDark } from './theme_mode_setting';
import { AppTheme, AppThemeContext } from '@/ui/core/themes/theme';

/**
 * Hands the theme of the current mode down the tree. Only the context value
 * changes with the mode, so everything below recolours and keeps its state.
 */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const theme = useIsDark() ? AppTheme.dark() : AppTheme.light();
  return <AppThemeContext.Provider value={theme}>{children}</AppThemeContext.Provider>;
}
