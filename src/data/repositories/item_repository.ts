import type { UseQueryResult } from '@tanstack/react-query';

import { appQueryClient } from '@/data/query_client';
import { Analytics, itemCreatedProps, itemUpdatedProps } from '@/data/services/analytics';
import { apiClientProvider } from '@/data/services/api_client';
import { ossUploadServiceProvider } from '@/data/services/oss_upload_service';
import type { Item } from '@/domain/models/item';
import type { ItemChangeBody, ItemChanges } from '@/domain/models/item_change_body';
import type { User } from '@/domain/models/user';

import {
  authQueryKey,
  authRepositoryProvider,
  currentUserId,
  useCurrentUserId,
} from './auth_repository';
import { ListPoll, useListQuery } from './list_poll';

/** The list of belongings and wishes, with its poll while the server recognises a picture. */
export const itemList = new ListPoll({
  name: 'items',
  client: appQueryClient,
  fetch: () => apiClientProvider().getItems(),
  isPending: (item: Item) => item.status === 'pending',
  currentUserId,
  useCurrentUserId,
  // Asked for at start beside the user (AuthRepository.build).
  prefetched: {
    take: (userId) => authRepositoryProvider().takeRestoredItems(userId),
    drop: () => authRepositoryProvider().dropRestoredItems(),
  },
});

/** Key of `userId`'s list: ['items', userId]. */
export function itemsQueryKey(userId: string | null): readonly ['items', string | null] {
  return itemList.key(userId);
}

/**
 * Builds the signed-in person's list from the one asked for at start, before
 * the first screen watches it; start-up calls it once the sign-in is known.
 */
export function warmItems(): void {
  const user = appQueryClient().getQueryData<User | null>(authQueryKey);
  if (user !== undefined && user !== null) itemList.warm(user.id);
}

/** The signed-in person's items, for code outside components. */
export function fetchItems(): Promise<Item[]> {
  return itemList.read();
}

/**
 * The operations on belongings and wishes. Each calls the server, records
 * its event, then invalidates the list, so every watching screen fetches it
 * again; a failure leaves the list as it was and records nothing.
 */
export class ItemRepository {
  /** Adds one belonging or wish, as the item editor builds it. */
  async create(item: ItemChangeBody): Promise<void> {
    await apiClientProvider().importItems([item]);
    Analytics.capture('item_created', itemCreatedProps(item));
    this.invalidate();
  }

  async edit(id: string, changes: ItemChanges): Promise<void> {
    await apiClientProvider().updateItem(id, changes);
    Analytics.capture('item_updated', itemUpdatedProps(changes));
    this.invalidate();
  }

  async delete(id: string): Promise<void> {
    await apiClientProvider().deleteItem(id);
    Analytics.capture('item_deleted');
    this.invalidate();
  }

  /** Uploads one picture with its own form and gives its object key; the list is untouched. */
  async uploadImage(bytes: Uint8Array): Promise<string> {
    const sign = await apiClientProvider().recognizeUploadSign();
    return ossUploadServiceProvider().upload(sign, bytes);
  }

  /** Also for the recognition run, the backup import and the screens' retry actions. */
  invalidate(): void {
    itemList.invalidate();
  }
}

let instance: ItemRepository | null = null;

export function itemRepositoryProvider(): ItemRepository {
  instance ??= new ItemRepository();
  return instance;
}

const all = (items: Item[]): Item[] => items;

const owned = (items: Item[]): Item[] => items.filter((item) => item.kind === 'owned');

const wishes = (items: Item[]): Item[] =>
  items.filter((item) => item.kind === 'wish').sort((a, b) => b.createdAt.compareTo(a.createdAt));

/** All belongings and wishes, in the server's order. */
export function useItems(): UseQueryResult<Item[]> {
  return useListQuery(itemList, all);
}

/** The belongings, in the server's order. */
export function useOwnedItems(): UseQueryResult<Item[]> {
  return useListQuery(itemList, owned);
}

/** The wishes, newest first. */
export function useWishItems(): UseQueryResult<Item[]> {
  return useListQuery(itemList, wishes);
}
