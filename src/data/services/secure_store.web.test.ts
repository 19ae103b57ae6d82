/*
 * Runs the web store first over a Map-backed localStorage, then with none at all.
 */
import { deleteItemAsync, getItemAsync, setItemAsync } from './secure_store.web';

describe('web secure store', () => {
  // Removes the fake so that the next test finds no localStorage; the module looks it up on each
  // call, not at import.
  afterEach(() => {
    delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  test('keeps items in localStorage', async () => {
    const data = new Map<string, string>();
    (globalThis as { localStorage?: Partial<Storage> }).localStorage = {
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => void data.set(k, v),
      removeItem: (k) => void data.delete(k),
    };
    expect(await getItemAsync('jwt')).toBeNull();
    await setItemAsync('jwt', 't1');
    expect(data.get('jwt')).toBe('t1');
    expect(await getItemAsync('jwt')).toBe('t1');
    await deleteItemAsync('jwt');
    expect(await getItemAsync('jwt')).toBeNull();
  });

  test('without localStorage nothing is stored and a write fails', async () => {
    expect(await getItemAsync('jwt')).toBeNull();
    await expect(deleteItemAsync('jwt')).resolves.toBeUndefined();
    // Reads and deletes pass quietly without storage, but a write must reject, or the caller would
    // believe the value was kept.
    await expect(setItemAsync('jwt', 't1')).rejects.toThrow();
  });
});
