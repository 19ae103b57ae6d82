/*
 * The web has no secure credential store (expo-secure-store throws there):
 * the browser's localStorage stands in. Without one (static rendering) there
 * is nothing stored and nothing can be written.
 */

import type * as PhoneHalf from './secure_store';

function storage(): Storage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

function required(): Storage {
  const s = storage();
  if (s === null) throw new Error('No storage is available');
  return s;
}

export async function getItemAsync(key: string): Promise<string | null> {
  return storage()?.getItem(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  required().setItem(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  storage()?.removeItem(key);
}

// tsc reads only the phones' half: this holds the browser's to the same exports.
({ getItemAsync, setItemAsync, deleteItemAsync }) satisfies typeof PhoneHalf;
