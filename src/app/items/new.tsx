/*
 * Opens ItemEditScreen without an id; a link that lacks `kind` passes null.
 */
import { useLocalSearchParams } from 'expo-router';

import { ItemEditScreen } from '@/ui/items/item_edit_screen';

export default function Screen() {
  const { kind } = useLocalSearchParams<{ kind?: string }>();
  return <ItemEditScreen id={null} kind={kind ?? null} />;
}
