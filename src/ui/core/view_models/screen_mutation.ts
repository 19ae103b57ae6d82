import {
  useMutation,
  type MutationKey,
  type UseMutationOptions,
  type UseMutationResult,
} from '@tanstack/react-query';

import { appQueryClient } from '@/data/query_client';

export type ScreenMutationOptions<TData, TVariables> = UseMutationOptions<
  TData,
  unknown,
  TVariables
> & {
  /** Changes under one key run one at a time; a key prefix counts (['sign-in'] covers ['sign-in', 'code']). */
  readonly mutationKey: MutationKey;
};

/**
 * A change a screen offers: `useMutation` over the application's query
 * client. `mutate` does nothing while a change under the same key is still
 * running; it asks the mutation cache, not the last render, so a second tap
 * before the screen has redrawn sends no second request. Callbacks given to
 * `mutate` run only while the screen is still shown, so navigating away on
 * success needs no check of its own.
 */
export function useScreenMutation<TData, TVariables>(
  options: ScreenMutationOptions<TData, TVariables>,
): UseMutationResult<TData, unknown, TVariables> {
  const client = appQueryClient();
  const mutation = useMutation(options, client);
  const { mutate: start } = mutation;
  const mutate: typeof start = (...args) => {
    if (client.isMutating({ mutationKey: options.mutationKey }) > 0) return;
    start(...args);
  };
  return { ...mutation, mutate };
}
