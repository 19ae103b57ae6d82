/*
 * Renders ItemsScreen as the items tab's page, without passing props.
 */
import { ItemsScreen } from '@/ui/items/items_screen';

export default function Screen() {
  return <ItemsScreen />;
}
