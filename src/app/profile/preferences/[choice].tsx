/*
 * Renders PickScreen; the path's `choice` is not handed over as a prop.
 */
import { PickScreen } from '@/ui/profile/preferences_screen';

export default function Screen() {
  return <PickScreen />;
}
