import { apiError, isHttpFailure } from '@/utils/api_error';
import { observable, setObservable } from '@/utils/observable';

import { hasOverlayHost } from './overlay';

export type ToastEntry = {
  /** Unique per toast: a new id replaces the one on screen without its fade-out. */
  readonly id: number;
  readonly message: string;
  readonly isError: boolean;
  /** When it was shown (ms since the epoch): its 3 s count from here wherever it is drawn. */
  readonly shownAt: number;
};

/** The one toast on screen, or null. */
export const currentToast = observable<ToastEntry | null>(null);

let nextId = 1;

function _showToast(message: string, isError: boolean): void {
  if (!hasOverlayHost()) return;
  // No queue: a new toast always replaces the current one.
  setObservable(currentToast, { id: nextId++, message, isError, shownAt: Date.now() });
}

/** Removes the toast with this id if it is still the current one. */
export function dismissToast(id: number): void {
  if (currentToast.getState()?.id === id) setObservable(currentToast, null);
}

/** Shows a failure: the server's text, the offline or network text, or the failure's own text. */
export function showErrorToast(error: unknown): void {
  _showToast(apiError(error), true);
}

/** For failures that may have come from the network, which the server client already showed. */
export function showLocalErrorToast(error: unknown): void {
  if (isHttpFailure(error)) return;
  showErrorToast(error);
}

export function showSuccessToast(message: string): void {
  _showToast(message, false);
}
