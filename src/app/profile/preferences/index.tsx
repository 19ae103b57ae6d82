/*
 * Renders PreferencesScreen, which shares its module with the `[choice]` page's PickScreen.
 */
import { PreferencesScreen } from '@/ui/profile/preferences_screen';

export default function Screen() {
  return <PreferencesScreen />;
}
