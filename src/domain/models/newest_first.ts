import type { DateTime } from './date_time';

/**
 * A list filled one element at a time, each with its date, then handed back
 * sorted by those dates, the latest first; equal dates keep the order they
 * came in. Timelines run to tens of thousands of elements, so it keeps the
 * dates as numbers beside the elements and sorts those.
 */
export class NewestFirstList<T> {
  private readonly elements: (T | undefined)[];
  /** Microseconds since the epoch: exact from 1685 to 2255, where the sort trusts them. */
  private readonly keys: Float64Array;
  private size = 0;
  private min = Infinity;
  private max = -Infinity;
  private handedBack = false;

  /** Room for `capacity` elements, the most that may be added. */
  constructor(capacity: number) {
    // Filled by index up to its end, so it never grows: past some 16,000
    // slots each growth would be a fresh large allocation.
    this.elements = new Array<T | undefined>(capacity);
    this.keys = new Float64Array(capacity);
  }

  add(element: T, date: DateTime): void {
    const at = this.size;
    // The keys cannot grow, and a typed array drops writes past its end.
    if (at === this.keys.length) throw new RangeError('NewestFirstList is full');
    if (this.handedBack) throw new Error('NewestFirstList was handed back already');
    const key = date.epochMs * 1000 + date.micro;
    this.size = at + 1;
    this.elements[at] = element;
    this.keys[at] = key;
    if (key > this.max) this.max = key;
    if (key < this.min) this.min = key;
  }

  /**
   * The elements, sorted, once all are added; the list is the caller's from
   * then on. `dateOf` gives back the date each was added with.
   */
  sorted(dateOf: (element: T) => DateTime): T[] {
    if (this.handedBack) throw new Error('NewestFirstList was handed back already');
    this.handedBack = true;
    // Every slot below size holds an added element.
    const list = this.elements as T[];
    const n = this.size;
    if (n < list.length) list.length = n;
    const { min, max, keys } = this;
    if (n < 2 || min === max) return list;
    if (max > Number.MAX_SAFE_INTEGER || min < -Number.MAX_SAFE_INTEGER) {
      // Some key may be inexact: compare the dates themselves.
      return list.sort((a, b) => dateOf(b).differenceMicros(dateOf(a)));
    }
    const order = newestFirstOrder(keys, n, min, max);
    const sorted = new Array<T>(n);
    for (let i = 0; i < n; i++) sorted[i] = list[order[i]!]!;
    // The building list is garbage from here on; but had a collection moved
    // it to the old generation midway, its slots would keep the new
    // elements alive through the next one. Emptied, it keeps none.
    this.elements.fill(undefined);
    return sorted;
  }
}

/**
 * The sort's buffers, kept from one call to the next: lists of tens of
 * thousands of elements would otherwise allocate (and collect) a few hundred
 * kilobytes of them at every sort. They only grow.
 */
const scratch = {
  order: new Int32Array(0),
  bounds: new Int32Array(0),
};

function capacity(size: number): number {
  return Math.max(1024, 2 ** Math.ceil(Math.log2(size)));
}

const MAX_BUCKETS = 65536;
const SMALL_SEGMENT = 16;

/**
 * Indices 0..n-1 of keys lying from `min` to `max` (not all equal), from the
 * largest key to the smallest, equal keys in index order, in the first n
 * slots of the returned buffer. A comparison sort of tens of thousands of
 * keys costs several times building the list; so the keys are first spread
 * over buckets by value (stable), and only buckets holding different keys
 * out of order are sorted among themselves.
 */
function newestFirstOrder(keys: Float64Array, n: number, min: number, max: number): Int32Array {
  if (scratch.order.length < n) scratch.order = new Int32Array(capacity(n));
  const order = scratch.order;

  const buckets = Math.min(MAX_BUCKETS, n);
  const last = buckets - 1;
  // Monotonic in the key, so bucket order never contradicts key order.
  const scale = buckets / (max - min);
  if (scratch.bounds.length < buckets) scratch.bounds = new Int32Array(capacity(buckets));
  else scratch.bounds.fill(0, 0, buckets);
  const bounds = scratch.bounds;
  for (let i = 0; i < n; i++) bounds[Math.min(last, Math.floor((max - keys[i]!) * scale))]!++;
  // Counts become starts; placing then moves each start on to its bucket's end.
  let sum = 0;
  for (let b = 0; b < buckets; b++) {
    const count = bounds[b]!;
    bounds[b] = sum;
    sum += count;
  }
  for (let i = 0; i < n; i++) {
    order[bounds[Math.min(last, Math.floor((max - keys[i]!) * scale))]!++] = i;
  }
  let from = 0;
  for (let b = 0; b < buckets; b++) {
    const to = bounds[b]!;
    const size = to - from;
    if (size === 2) {
      // Two keys, what a crowded bucket mostly holds: swap them when out of order.
      const first = order[from]!;
      const second = order[from + 1]!;
      if (keys[second]! > keys[first]!) {
        order[from] = second;
        order[from + 1] = first;
      }
    } else if (size > 2) {
      sortSegment(order, from, to, keys);
    }
    from = to;
  }
  return order;
}

/** Sorts order[from, to) by key descending, ties by index; skips a segment already in order. */
function sortSegment(order: Int32Array, from: number, to: number, keys: Float64Array): void {
  let sorted = true;
  for (let j = from + 1; j < to; j++) {
    if (keys[order[j]!]! > keys[order[j - 1]!]!) {
      sorted = false;
      break;
    }
  }
  if (sorted) return;
  if (to - from <= SMALL_SEGMENT) {
    // Insertion sort; the segment is in index order, so moving only past
    // strictly smaller keys keeps ties in index order.
    for (let j = from + 1; j < to; j++) {
      const i = order[j]!;
      const k = keys[i]!;
      let m = j - 1;
      while (m >= from && keys[order[m]!]! < k) {
        order[m + 1] = order[m]!;
        m--;
      }
      order[m + 1] = i;
    }
    return;
  }
  const segment = Array.from(order.subarray(from, to));
  segment.sort((a, b) => keys[b]! - keys[a]! || a - b);
  order.set(segment, from);
}
