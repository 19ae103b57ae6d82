/**
 * An instant with microsecond precision that remembers whether it was read
 * as UTC or as local time. Computations compare instants; the UTC flag only
 * matters for display, equality and writing the value back.
 */
export class DateTime {
  /** Milliseconds since the epoch. */
  readonly epochMs: number;
  /** Microseconds within the millisecond, 0..999. */
  readonly micro: number;
  readonly isUtc: boolean;

  private constructor(epochMs: number, micro: number, isUtc: boolean) {
    this.epochMs = epochMs;
    this.micro = micro;
    this.isUtc = isUtc;
  }

  static fromEpochMs(epochMs: number, isUtc = false, micro = 0): DateTime {
    if (!Number.isFinite(epochMs)) throw new RangeError(`Invalid instant: ${epochMs}`);
    const whole = Math.floor(epochMs);
    const extra = Math.round((epochMs - whole) * 1000) + micro;
    const carry = Math.floor(extra / 1000);
    const ms = whole + carry;
    // Beyond this the calendar getters and the text forms would read NaN.
    if (Math.abs(ms) > MAX_EPOCH_MS) throw new RangeError(`Instant out of range: ${ms}`);
    return new DateTime(ms, extra - carry * 1000, isUtc);
  }

  static fromDate(d: Date, isUtc = false): DateTime {
    return DateTime.fromEpochMs(d.getTime(), isUtc);
  }

  static now(): DateTime {
    return DateTime.fromEpochMs(Date.now());
  }

  /** Local date-time from calendar fields; out-of-range fields normalise (day 0 is the previous month's last day). */
  static local(
    year: number,
    month: number,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
  ): DateTime {
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return DateTime.fromDate(d);
  }

  static utc(
    year: number,
    month: number,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
  ): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return DateTime.fromDate(d, true);
  }

  /**
   * Reads ISO-8601 text. With "Z" or a numeric offset the value is UTC,
   * without one it is local time. Throws FormatError on anything else.
   */
  static parse(text: string): DateTime {
    try {
      return parseIso(text);
    } catch (e) {
      // A well-formed text whose year lies beyond the representable range.
      if (e instanceof RangeError) throw new FormatError(`Date out of range: ${text}`);
      throw e;
    }
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.micro, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.micro, true);
  }

  plusMicros(micros: number): DateTime {
    return DateTime.fromEpochMs(this.epochMs, this.isUtc, this.micro + micros);
  }

  /** this − other, in microseconds. */
  differenceMicros(other: DateTime): number {
    return (this.epochMs - other.epochMs) * 1000 + (this.micro - other.micro);
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.differenceMicros(other));
  }

  isBefore(other: DateTime): boolean {
    return this.differenceMicros(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.differenceMicros(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.differenceMicros(other) === 0;
  }

  /** Calendar fields in the value's own zone (UTC or local). */
  get year(): number {
    return this.isUtc ? this.toDate().getUTCFullYear() : this.toDate().getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.toDate().getUTCMonth() : this.toDate().getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.toDate().getUTCDate() : this.toDate().getDate();
  }
  get hour(): number {
    return this.isUtc ? this.toDate().getUTCHours() : this.toDate().getHours();
  }
  get minute(): number {
    return this.isUtc ? this.toDate().getUTCMinutes() : this.toDate().getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.toDate().getUTCSeconds() : this.toDate().getSeconds();
  }
  get millisecond(): number {
    return ((this.epochMs % 1000) + 1000) % 1000;
  }

  /** Local midnight of this instant's local calendar day. */
  localMidnight(): DateTime {
    const l = this.toLocal();
    return DateTime.local(l.year, l.month, l.day);
  }

  /** Same instant and same UTC-ness. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.epochMs === this.epochMs &&
      other.micro === this.micro &&
      other.isUtc === this.isUtc
    );
  }

  hashCode(): number {
    return (((this.epochMs % 0x7fffffff) * 31 + this.micro) * 31 + (this.isUtc ? 1 : 0)) | 0;
  }

  /** ISO-8601 with milliseconds, microseconds when not zero, and "Z" for UTC. */
  toIso8601String(): string {
    return this.format('T');
  }

  /** Standard text form: date, a blank, the time with milliseconds, "Z" for UTC. */
  toString(): string {
    return this.format(' ');
  }

  private format(sep: string): string {
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const frac = pad(this.millisecond, 3) + (this.micro === 0 ? '' : pad(this.micro, 3));
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}${sep}` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${frac}` +
      (this.isUtc ? 'Z' : '')
    );
  }
}

export class FormatError extends Error {
  override name = 'FormatError';
}

const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const MICROS_PER_DAY = 86_400_000_000;
const MAX_EPOCH_MS = 8.64e15;

function parseIso(text: string): DateTime {
  const m = ISO_RE.exec(text);
  if (!m) throw new FormatError(`Invalid date format: ${text}`);
  const [, ys, mos, ds, hs, mis, ss, frac, zone, sign, ohs, oms] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = hs === undefined ? 0 : Number(hs);
  const minute = mis === undefined ? 0 : Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  const digits = (frac ?? '').slice(0, 6).padEnd(6, '0');
  const ms = Number(digits.slice(0, 3));
  const micro = Number(digits.slice(3, 6));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatError(`Invalid date: ${text}`);
  }
  if (zone === undefined) {
    return DateTime.local(year, month, day, hour, minute, second, ms).plusMicros(micro);
  }
  let offsetMin = 0;
  if (sign !== undefined) {
    const oh = Number(ohs);
    const om = oms === undefined ? 0 : Number(oms);
    if (oh > 23 || om > 59) throw new FormatError(`Invalid time zone offset: ${text}`);
    offsetMin = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const base = DateTime.utc(year, month, day, hour, minute, second, ms);
  return DateTime.fromEpochMs(base.epochMs - offsetMin * 60_000, true, micro);
}

/** Whole 24-hour spans from start to end, truncated toward zero, at least 1. */
export function wholeDaysAtLeastOne(start: DateTime, end: DateTime): number {
  const days = Math.trunc(end.differenceMicros(start) / MICROS_PER_DAY);
  return days >= 1 ? days : 1;
}

export function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
