import { DateTime } from '@/domain/models/date_time';
import { appLocale } from '@/i18n/locale_setting';

/** The local calendar date as y-MM-dd, the year without padding: 2024-05-01. */
export function fmtIsoDate(d: DateTime): string {
  const l = d.toLocal();
  return `${l.year}-${pad2(l.month)}-${pad2(l.day)}`;
}

/** The local date in full in the current language: 2024年5月1日, May 1, 2024. */
export function fmtFullDate(d: DateTime): string {
  return dateFormat('yMMMMd').format(d.toDate());
}

/**
 * The local date of a timeline entry: without the year within the current
 * local year (5月1日, May 1), else with it (2023年5月1日, May 1, 2023).
 */
export function fmtTimelineDate(d: DateTime, now: DateTime = DateTime.now()): string {
  const sameYear = d.toLocal().year === now.toLocal().year;
  return dateFormat(sameYear ? 'MMMd' : 'yMMMd').format(d.toDate());
}

/** part / whole as a percentage with one decimal: 33.3%; 0.0% when whole is not positive. */
export function fmtPct(part: number, whole: number): string {
  if (!(whole > 0)) return '0.0%';
  return `${((part / whole) * 100).toFixed(1)}%`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

type Skeleton = 'yMMMMd' | 'MMMd' | 'yMMMd';

const SKELETONS: Record<Skeleton, Intl.DateTimeFormatOptions> = {
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  MMMd: { month: 'short', day: 'numeric' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
};

const formats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per language and skeleton, in the device's zone, built at first use. */
function dateFormat(skeleton: Skeleton): Intl.DateTimeFormat {
  const lang = appLocale.getState();
  const key = `${lang}|${skeleton}`;
  let f = formats.get(key);
  if (f === undefined) {
    f = new Intl.DateTimeFormat(lang, SKELETONS[skeleton]);
    formats.set(key, f);
  }
  return f;
}
