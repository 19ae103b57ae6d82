import { useCallback } from 'react';

import { itemRepositoryProvider, useItems } from '@/data/repositories/item_repository';
import type { JsonMap } from '@/data/services/api_client';
import type { Item } from '@/domain/models/item';

export type ItemEditViewModel = {
  /** The record with the id; null when the list has none; undefined until the list has loaded. */
  readonly item: Item | null | undefined;
  /** The whole list as held now; empty until it has loaded. */
  readonly items: readonly Item[];
  /** The list failed and nothing was loaded before. */
  readonly error: unknown;
  readonly isError: boolean;
  readonly save: (body: JsonMap) => Promise<void>;
  readonly delete: () => Promise<void>;
};

/**
 * One record of the item list, followed through every refetch and poll of
 * the list. A background refetch keeps the record it had.
 */
const _none: readonly Item[] = Object.freeze([]);

export function useItemEditViewModel(id: string | null): ItemEditViewModel {
  const query = useItems();
  const list = query.data;
  const item = list === undefined ? undefined : (list.find((i) => i.id === id) ?? null);
  const save = useCallback((body: JsonMap) => itemRepositoryProvider().edit(id ?? '', body), [id]);
  const delete_ = useCallback(() => itemRepositoryProvider().delete_(id ?? ''), [id]);
  return {
    item,
    items: list ?? _none,
    error: query.error,
    isError: query.isError && list === undefined,
    save,
    delete: delete_,
  };
}
