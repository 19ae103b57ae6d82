/*
 * Opens ItemEditScreen for the `id` in the path, with no kind given.
 */
import { useLocalSearchParams } from 'expo-router';

import { ItemEditScreen } from '@/ui/items/item_edit_screen';

export default function Screen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ItemEditScreen id={id} kind={null} />;
}
