import type { UseQueryResult } from '@tanstack/react-query';

import { useOwnedItems } from '@/data/repositories/item_repository';
import type { Item } from '@/domain/models/item';

/**
 * The belongings page's list: the signed-in person's belongings, refetched
 * with the item repository. A background refetch keeps the last list.
 */
export function useItemsViewModel(): UseQueryResult<Item[]> {
  return useOwnedItems();
}
