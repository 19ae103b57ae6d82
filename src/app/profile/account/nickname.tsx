/*
 * Renders NicknameScreen as a page under account, without passing props.
 */
import { NicknameScreen } from '@/ui/profile/nickname_screen';

export default function Screen() {
  return <NicknameScreen />;
}
