/*
 * Follows one map of capacity three through reads, inserts and a replacement, checking key order
 * and evictions after each stage.
 */
import { LruMap } from './lru_map';

describe('LRU map', () => {
  test('drops the least recently used past its capacity; a read protects an entry', () => {
    const evicted: string[] = [];
    const map = new LruMap<string, number>(3, (_v, k) => evicted.push(k));
    map.set('a', 1);
    map.set('b', 2);
    map.set('c', 3);
    expect(map.get('a')).toBe(1);
    map.set('d', 4);
    expect(map.keys()).toEqual(['c', 'a', 'd']);
    expect(evicted).toEqual(['b']);
    // Replacing 3 with 5 hands the old value to the callback, although the key stays.
    map.set('c', 5);
    expect(map.keys()).toEqual(['a', 'd', 'c']);
    expect(evicted).toEqual(['b', 'c']);
  });
});
