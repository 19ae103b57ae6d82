/*
 * Renders EmailLoginScreen inside the session scope of the login layout.
 */
import { EmailLoginScreen } from '@/ui/auth/email_login_screen';

export default function Screen() {
  return <EmailLoginScreen />;
}
