import type { UseQueryResult } from '@tanstack/react-query';

import { itemRepositoryProvider, useWishItems } from '@/data/repositories/item_repository';
import type { Item } from '@/domain/models/item';

export type WishViewModel = {
  /** The wishes, newest first; a background refetch keeps the last list. */
  readonly wishes: UseQueryResult<Item[]>;
  /** Fetches the item list again, which holds the wishes. */
  readonly retry: () => void;
};

const retry = () => itemRepositoryProvider().invalidate();

/** The wish list: read only; the item editor adds and changes wishes. */
export function useWishViewModel(): WishViewModel {
  return { wishes: useWishItems(), retry };
}

/** What the wishes are worth together, in minor units; prices count with their sign. */
export function wishesTotal(wishes: readonly Item[]): number {
  let sum = 0;
  for (const wish of wishes) sum += wish.price;
  return sum;
}
