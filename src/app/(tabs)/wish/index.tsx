/*
 * Renders WishScreen as the first page of the tab's stack.
 */
import { WishScreen } from '@/ui/wish/wish_screen';

export default function Screen() {
  return <WishScreen />;
}
