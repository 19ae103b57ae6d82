/*
 * Checks that the token service keeps its in-memory copy in step with the secure store, which is
 * replaced by a map. The map outlives single service instances, so a second instance can show what
 * was really stored. It is emptied before each test, as the module mock is shared.
 */
import { deleteItemAsync, getItemAsync, setItemAsync } from './secure_store';
import { TokenStorageService } from './token_storage_service';

jest.mock('./secure_store', () => {
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

/**
 * The factory exposes its map, so a test can plant a value without going through the service.
 */
const items: Map<string, string> = jest.requireMock('./secure_store').items;

beforeEach(() => {
  items.clear();
  jest.clearAllMocks();
});

describe('TokenStorageService', () => {
  test('read with nothing stored keeps the copy none, so the next read asks again', async () => {
    const s = new TokenStorageService();
    expect(await s.read()).toBeNull();
    expect(s.token).toBeNull();
    items.set('jwt', 'later');
    expect(await s.read()).toBe('later');
    expect(s.token).toBe('later');
    expect(getItemAsync).toHaveBeenCalledTimes(2);
  });

  test('save sets the copy before the write and stores under "jwt"', async () => {
    const s = new TokenStorageService();
    // Not awaited on purpose: the next line sees the copy while the write is still pending.
    const saving = s.save('abc');
    expect(s.token).toBe('abc');
    await saving;
    expect(setItemAsync).toHaveBeenCalledWith('jwt', 'abc');
    // A new instance starts with no copy, so this value must come from the store.
    expect(await new TokenStorageService().read()).toBe('abc');
  });

  test('clear drops the copy and the stored token', async () => {
    const s = new TokenStorageService();
    await s.save('abc');
    const clearing = s.clear();
    expect(s.token).toBeNull();
    await clearing;
    expect(deleteItemAsync).toHaveBeenCalledWith('jwt');
    expect(await s.read()).toBeNull();
  });

  test('a store failure reaches the caller', async () => {
    // Fails one read only; later reads use the map again.
    jest.mocked(getItemAsync).mockRejectedValueOnce(new Error('locked'));
    await expect(new TokenStorageService().read()).rejects.toThrow('locked');
  });
});
