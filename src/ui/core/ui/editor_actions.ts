import type { UseMutationResult } from '@tanstack/react-query';
import { useRouter, type Href } from 'expo-router';

import { t } from '@/i18n/app_locale';
import { goBackOr } from '@/routing/routes';

import { confirmDialog } from './dialogs';
import { showErrorToast } from './toast';

/** What an editor's form gives its save: the input to send, or why it cannot be sent. */
export type EditorSaveCheck<I> =
  { readonly ok: true; readonly input: I } | { readonly ok: false; readonly message: string };

/** The changes an editor's view model offers. */
export type EditorMutations<I> = {
  readonly save: UseMutationResult<void, unknown, I>;
  readonly delete: UseMutationResult<void, unknown, void>;
};

export type EditorActionOptions<I> = {
  /** Where the way back leads when nothing lies below the editor. */
  readonly fallback: Href;
  /** Checks the form when the person saves. */
  readonly check: () => EditorSaveCheck<I>;
  /** The record's name, as the delete confirmation asks about it. */
  readonly name: string;
};

export type EditorActions = {
  /** Leaves the editor; a save or delete that succeeds does the same. */
  readonly back: () => void;
  /** A save is running. */
  readonly saving: boolean;
  readonly save: () => void;
  /** Asks first, then deletes the record. */
  readonly delete: () => void;
};

/** Asks before a record is deleted; true when the person confirmed. */
export function confirmDelete(name: string): Promise<boolean> {
  return confirmDialog({
    title: t.common.deleteConfirmTitle({ name }),
    content: t.common.deleteConfirmBody,
    confirm: t.common.delete,
    destructive: true,
  });
}

/**
 * An editor's way back, save and delete. A save whose check fails shows why
 * as a toast and sends nothing.
 */
export function useEditorActions<I>(
  mutations: EditorMutations<I>,
  { fallback, check, name }: EditorActionOptions<I>,
): EditorActions {
  const router = useRouter();
  const back = () => goBackOr(router, fallback);
  return {
    back,
    saving: mutations.save.isPending,
    save: () => {
      const checked = check();
      if (!checked.ok) {
        showErrorToast(checked.message);
        return;
      }
      // On failure the input stays for another try; the server client has shown why.
      mutations.save.mutate(checked.input, { onSuccess: back });
    },
    delete: () => {
      void confirmDelete(name).then((confirmed) => {
        if (confirmed) mutations.delete.mutate(undefined, { onSuccess: back });
      });
    },
  };
}
