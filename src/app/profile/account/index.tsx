/*
 * Renders AccountScreen as the account section's index page, without props.
 */
import { AccountScreen } from '@/ui/profile/account_screen';

export default function Screen() {
  return <AccountScreen />;
}
