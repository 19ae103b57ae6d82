import { useEffect } from 'react';

import type * as PhoneHalf from './dialog_platform';

/* The browser's half of the dialogs' platform work: Material's look, and Escape closes. */

export function appleDialogLook(): boolean {
  return false;
}

export function useCloseOnEscape(close: () => void): void {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [close]);
}

// tsc reads only the phones' half: this holds the browser's to the same exports.
({ appleDialogLook, useCloseOnEscape }) satisfies typeof PhoneHalf;
