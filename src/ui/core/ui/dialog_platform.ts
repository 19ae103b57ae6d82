import { Platform } from 'react-native';

/*
 * The phones' half of the dialogs' platform work. The web half
 * (dialog_platform.web.ts) draws Material's look and closes on Escape.
 */

/** Whether dialogs take the system alert's look (iOS) rather than Material's (Android). */
export function appleDialogLook(): boolean {
  return Platform.OS === 'ios' || Platform.OS === 'macos';
}

/** Phones have no Escape key; Android's back button closes the dialog in the dialog itself. */
export function useCloseOnEscape(_close: () => void): void {}
