import type { UseMutationResult } from '@tanstack/react-query';

import { itemRepositoryProvider, useItems } from '@/data/repositories/item_repository';
import type { Item } from '@/domain/models/item';
import { useScreenMutation } from '@/ui/core/view_models/screen_mutation';

import { itemFormBody, type ItemEditFields, type SaveAmounts } from '../item_edit_form';

/** What a save sends: the checked form and the icon picked since it opened. */
export type ItemSaveInput = {
  readonly fields: ItemEditFields;
  readonly amounts: SaveAmounts;
  /** PNG bytes of a new icon, uploaded before the record is saved; null keeps the icon. */
  readonly newImage: Uint8Array | null;
};

export type ItemEditViewModel = {
  /** The record with the id; null when the list has none; undefined until the list has loaded. */
  readonly item: Item | null | undefined;
  /** The whole list as held now; empty until it has loaded. */
  readonly items: readonly Item[];
  /** The list failed and nothing was loaded before. */
  readonly error: unknown;
  readonly isError: boolean;
  /** Creates the record (no id) or changes it. */
  readonly save: UseMutationResult<void, unknown, ItemSaveInput>;
  readonly delete: UseMutationResult<void, unknown, void>;
};

const _none: readonly Item[] = Object.freeze([]);

/**
 * The item editor's record and its changes. The record is followed through
 * every refetch and poll of the list; a background refetch keeps it. Failures
 * of `save` and `delete` stay in the mutation: the server client has shown them.
 */
export function useItemEditViewModel(id: string | null): ItemEditViewModel {
  const query = useItems();
  const list = query.data;
  const item = list === undefined ? undefined : (list.find((i) => i.id === id) ?? null);
  // One change of this record at a time: a save and a delete exclude each other too.
  const mutationKey = ['item-edit', id];

  const save = useScreenMutation({
    mutationKey,
    mutationFn: async ({ fields, amounts, newImage }: ItemSaveInput) => {
      const repository = itemRepositoryProvider();
      const imagePath = newImage !== null ? await repository.uploadImage(newImage) : null;
      const body = itemFormBody(fields, amounts, { isCreate: id === null, imagePath });
      if (id === null) await repository.create(body);
      else await repository.edit(id, body);
    },
  });

  const remove = useScreenMutation<void, void>({
    mutationKey,
    mutationFn: () => itemRepositoryProvider().delete(id ?? ''),
  });

  return {
    item,
    items: list ?? _none,
    error: query.error,
    isError: query.isError && list === undefined,
    save,
    delete: remove,
  };
}
