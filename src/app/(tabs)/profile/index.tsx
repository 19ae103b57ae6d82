/*
 * Renders ProfileScreen as the profile tab's page, without passing props.
 */
import { ProfileScreen } from '@/ui/profile/profile_screen';

export default function Screen() {
  return <ProfileScreen />;
}
