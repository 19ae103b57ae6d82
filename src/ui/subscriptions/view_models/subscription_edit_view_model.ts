import type { UseMutationResult } from '@tanstack/react-query';

import {
  subscriptionRepositoryProvider,
  useSubscriptions,
} from '@/data/repositories/subscription_repository';
import type { Subscription } from '@/domain/models/subscription';
import { useScreenMutation } from '@/ui/core/view_models/screen_mutation';

import { subscriptionFormBody, type SubscriptionEditFields } from '../subscription_edit_form';

/** What a save sends: the checked form and the icon picked since it opened. */
export type SubscriptionSaveInput = {
  readonly fields: SubscriptionEditFields;
  /** PNG bytes of a new icon, uploaded before the record is saved; null keeps the icon. */
  readonly newImage: Uint8Array | null;
};

export type SubscriptionEditViewModel = {
  /** The record with the id; null when the list has none; undefined until the list has loaded. */
  readonly subscription: Subscription | null | undefined;
  /** The list failed and nothing was loaded before. */
  readonly error: unknown;
  readonly isError: boolean;
  /** Creates the record (no id) or changes it. */
  readonly save: UseMutationResult<void, unknown, SubscriptionSaveInput>;
  readonly delete: UseMutationResult<void, unknown, void>;
};

/**
 * The subscription editor's record and its changes. The record is followed
 * through every refetch and poll of the list; a background refetch keeps it.
 * Failures of `save` and `delete` stay in the mutation: the server client has
 * shown them.
 */
export function useSubscriptionEditViewModel(id: string | null): SubscriptionEditViewModel {
  const query = useSubscriptions();
  const list = query.data;
  const subscription = list === undefined ? undefined : (list.find((s) => s.id === id) ?? null);
  // One change of this record at a time: a save and a delete exclude each other too.
  const mutationKey = ['subscription-edit', id];

  const save = useScreenMutation({
    mutationKey,
    mutationFn: async ({ fields, newImage }: SubscriptionSaveInput) => {
      const repository = subscriptionRepositoryProvider();
      const imagePath = newImage !== null ? await repository.uploadImage(newImage) : null;
      const body = subscriptionFormBody(fields, imagePath);
      if (id === null) await repository.create(body);
      else await repository.edit(id, body);
    },
  });

  const remove = useScreenMutation<void, void>({
    mutationKey,
    mutationFn: () => subscriptionRepositoryProvider().delete(id ?? ''),
  });

  return {
    subscription,
    error: query.error,
    isError: query.isError && list === undefined,
    save,
    delete: remove,
  };
}
