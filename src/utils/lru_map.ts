/**
 * A map that keeps its entries in order of use, least recent first, and
 * holds at most `capacity` of them; what falls out goes to `onEvict`.
 */
export class LruMap<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(
    readonly capacity: number,
    private readonly onEvict: (value: V, key: K) => void = () => undefined,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The value, now the most recently used; undefined when absent. */
  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key: K, value: V): void {
    const old = this.entries.get(key);
    this.entries.delete(key);
    this.entries.set(key, value);
    if (old !== undefined && old !== value) this.onEvict(old, key);
    while (this.entries.size > this.capacity) {
      const [firstKey, firstValue] = this.entries.entries().next().value as [K, V];
      this.entries.delete(firstKey);
      this.onEvict(firstValue, firstKey);
    }
  }

  keys(): K[] {
    return [...this.entries.keys()];
  }

  clear(): void {
    for (const [key, value] of this.entries) this.onEvict(value, key);
    this.entries.clear();
  }
}
