/*
 * Renders BindEmailScreen as a page under account, without passing props.
 */
import { BindEmailScreen } from '@/ui/profile/bind_email_screen';

export default function Screen() {
  return <BindEmailScreen />;
}
