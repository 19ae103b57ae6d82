import * as SecureStore from 'expo-secure-store';

/*
 * The device's secure credential store, with the platform's default options.
 * The web build uses secure_store.web.ts instead.
 */

export function getItemAsync(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setItemAsync(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteItemAsync(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
