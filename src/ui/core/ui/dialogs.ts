import type { ReactNode } from 'react';

import { t } from '@/i18n/app_locale';
import { observable, setObservable } from '@/utils/observable';

import { hasOverlayHost } from './overlay';

export type DialogAction = {
  readonly label: string;
  readonly isDefault: boolean;
  readonly isDestructive: boolean;
  /** The dialog's result when this action is pressed. */
  readonly result: boolean;
};

export type DialogRequest = {
  readonly id: number;
  readonly title: string | null;
  readonly content: ReactNode;
  readonly actions: readonly DialogAction[];
  /** Stays open when the person is signed out (the update prompt is about the app, not the account). */
  readonly keepOnSignOut: boolean;
  /** Closes the dialog; null when it was dismissed without an action. */
  readonly close: (result: boolean | null) => void;
};

/** Open dialogs, oldest first; the host draws the last one on top. */
export const openDialogs = observable<readonly DialogRequest[]>([]);

let nextId = 1;

function openDialog(
  title: string | null,
  content: ReactNode,
  actions: readonly DialogAction[],
  keepOnSignOut = false,
): Promise<boolean | null> {
  if (!hasOverlayHost()) return Promise.resolve(null);
  return new Promise((resolve) => {
    const id = nextId++;
    const close = (result: boolean | null) => {
      const open = openDialogs.getState();
      if (!open.some((d) => d.id === id)) return;
      setObservable(
        openDialogs,
        open.filter((d) => d.id !== id),
      );
      resolve(result);
    };
    setObservable(openDialogs, [
      ...openDialogs.getState(),
      { id, title, content, actions, keepOnSignOut, close },
    ]);
  });
}

export function dialogAction(
  label: string,
  result: boolean,
  { isDefault = false, isDestructive = false } = {},
): DialogAction {
  return { label, result, isDefault, isDestructive };
}

/** Asks before a destructive or irreversible step: true only when confirm was pressed. */
export async function confirmDialog(options: {
  title: string;
  content: ReactNode;
  confirm: string;
  cancel?: string;
  destructive?: boolean;
  keepOnSignOut?: boolean;
}): Promise<boolean> {
  const result = await openDialog(
    options.title,
    options.content,
    [
      dialogAction(options.cancel ?? t.common.cancel, false, { isDefault: true }),
      dialogAction(options.confirm, true, { isDestructive: options.destructive ?? false }),
    ],
    options.keepOnSignOut,
  );
  return result === true;
}

/** A note with one "Got It" action; returns at once. */
export function noteDialog(message: string): void {
  void openDialog(null, message, [dialogAction(t.common.gotIt, false, { isDefault: true })]);
}
