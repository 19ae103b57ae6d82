/*
 * Renders LoginScreen inside the session scope of the login layout.
 */
import { LoginScreen } from '@/ui/auth/login_screen';

export default function Screen() {
  return <LoginScreen />;
}
