/*
 * Shows a bottom sheet for picking a day from three scrolling columns and gives the result as a
 * promise. The sheet holds the selected day. The wheel derives each column's rows from that day
 * and the bounds, and a column reports only the index of the row it settled on or that was tapped.
 * The wheel turns the index into a year, month or day, clamps the whole date and hands it up, and
 * the new value flows back down as labels and indexes. A column whose index changed without its
 * own scrolling then scrolls to the new row.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DateTime, daysInMonth } from '@/domain/models/date_time';
import { t, type AppLocale } from '@/i18n/app_locale';
import { appLocale } from '@/i18n/locale_setting';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';
import { useObservable } from '@/utils/observable';

import { AppText } from './app_text';
import { SheetPillButton } from './buttons';
import { useMouseDragScroll } from './mouse_drag_scroll';
import { useScrollRest } from './scroll_rest';
import { SheetHandle, SheetHeader } from './sheet_header';
import { BottomSheet, presentSheet } from './sheet_host';

/** A calendar day on the wheel (month 1 to 12). */
export type WheelDate = { readonly year: number; readonly month: number; readonly day: number };

/**
 * Converts to local time first, so the wheel shows the day as the device's calendar has it.
 */
function _ymd(d: DateTime): WheelDate {
  const l = d.toLocal();
  return { year: l.year, month: l.month, day: l.day };
}

/**
 * The upper bound is applied last, so it wins if the two ever cross.
 */
function _clamp(n: number, lo: number, hi: number): number {
  return Math.min(Math.max(n, lo), hi);
}

/** The months of `year` that lie between the bounds. */
function _monthRange(year: number, min: WheelDate, max: WheelDate): [number, number] {
  // Both tests apply when the bounds share a year: March 2024 to June 2024 gives 3 to 6. A year
  // strictly between the bounds gives 1 to 12.
  return [year === min.year ? min.month : 1, year === max.year ? max.month : 12];
}

/** The days of `year`-`month` that exist and lie between the bounds. */
function _dayRange(year: number, month: number, min: WheelDate, max: WheelDate): [number, number] {
  const lo = year === min.year && month === min.month ? min.day : 1;
  const last = daysInMonth(year, month);
  // The month's length still caps the bound's own day, so the range never names a day that does
  // not exist.
  const hi = year === max.year && month === max.month ? Math.min(max.day, last) : last;
  return [lo, hi];
}

/**
 * The nearest valid day to `d`: year, then month, then day brought inside the
 * bounds and the month's length (so 30 February becomes 28 or 29).
 */
export function clampWheelDate(d: WheelDate, min: WheelDate, max: WheelDate): WheelDate {
  // The order matters, since the month range depends on the clamped year and the day range on
  // both. With a maximum of 10 March 2024, 31 May 2024 keeps its year, its month becomes 3, and
  // only then does the day limit of 10 apply.
  const year = _clamp(d.year, min.year, max.year);
  const [mLo, mHi] = _monthRange(year, min, max);
  const month = _clamp(d.month, mLo, mHi);
  const [dLo, dHi] = _dayRange(year, month, min, max);
  return { year, month, day: _clamp(d.day, dLo, dHi) };
}

const englishMonths = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Column texts: Chinese months as digits with 月, English months by name. */
export function wheelLabel(locale: AppLocale, column: 'year' | 'month' | 'day', n: number): string {
  if (locale === 'zh') return `${n}${column === 'year' ? '年' : column === 'month' ? '月' : '日'}`;
  // Months count from 1 and the array from 0, so n must be 1 to 12 here.
  return column === 'month' ? englishMonths[n - 1]! : String(n);
}

const wheelHeight = 216;
const itemHeight = 36;
/** Five whole rows show at rest; the rest of the wheel's height is space above and below. */
const visibleRows = 5;
const columnHeight = visibleRows * itemHeight;
/**
 * Half of what is left beside one row: (180 - 36) / 2 = 72. With this space above and below, the
 * first and last rows can reach the centre, and row i is centred at the scroll offset i * 36. The
 * index arithmetic in the column relies on that.
 */
const wheelPad = (columnHeight - itemHeight) / 2;

/** Rows fade towards the wheel's edges. */
function _rowOpacity(distance: number): number {
  return distance === 0 ? 1 : distance === 1 ? 0.55 : distance === 2 ? 0.35 : 0.15;
}

/** One column: a scroll list that settles on a row; a tap on a row also picks it. */
const _WheelColumn = function WheelColumn({
  testID,
  labels,
  index,
  onSelect,
}: {
  testID: string;
  labels: readonly string[];
  index: number;
  onSelect: (index: number) => void;
}) {
  const scroll = useRef<ScrollView>(null);
  // The last known scroll position, or the target of a scroll just requested. It is a ref because
  // scroll events arrive often and must not cause a render.
  const offset = useRef(index * itemHeight);
  const placed = useRef(false);
  const dragging = useRef(false);

  // Follows the value when it changes from outside (a clamped day, a tap).
  useEffect(() => {
    // Skips the scroll when the column already rests exactly on the row, which is the case after
    // its own settling. A tap on row 5 while at row 3 finds 108 instead of 180 and scrolls there.
    // The length is a dependency because a shorter or longer list can also shift the content.
    if (Math.round(offset.current / itemHeight) !== index || offset.current % itemHeight !== 0) {
      offset.current = index * itemHeight;
      scroll.current?.scrollTo({ y: index * itemHeight, animated: true });
    }
  }, [index, labels.length]);

  const rest = useScrollRest();
  const settleNow = () => {
    rest.cancel();
    // Picks the nearest row: an offset of 130 gives 3.61, so row 4 at 144. The clamp covers
    // overscroll, where the offset can be negative or past the last row.
    const i = _clamp(Math.round(offset.current / itemHeight), 0, labels.length - 1);
    if (offset.current !== i * itemHeight) {
      // Recorded before the animation runs, so that the effect above sees the column as already in
      // place once the new index arrives.
      offset.current = i * itemHeight;
      scroll.current?.scrollTo({ y: i * itemHeight, animated: true });
    }
    // Reports only a real change, so settling twice on the same row does not call the parent
    // again.
    if (i !== index) onSelect(i);
  };
  // Refreshed on every render, so that the end of a drag settles with the current labels and index
  // and not with those of the render in which the drag began.
  const settleLatest = useRef(settleNow);
  settleLatest.current = settleNow;

  // A mouse drag on the web moves the column by hand; it settles once released.
  useMouseDragScroll(scroll, {
    axis: 'y',
    onDragStart: () => {
      dragging.current = true;
    },
    onDragEnd: (node) => {
      dragging.current = false;
      // Reads the final position from the element itself, since the settling below works from the
      // stored offset.
      offset.current = node.scrollTop;
      settleLatest.current();
    },
  });

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    // While the mouse holds the column, the position is recorded but no settling is started, as it
    // would pull the column away from the pointer.
    if (dragging.current) return;
    rest.restart(settleNow);
  };

  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      style={{ flex: 1, height: columnHeight }}
      contentContainerStyle={{ paddingVertical: wheelPad }}
      contentOffset={{ x: 0, y: index * itemHeight }}
      showsVerticalScrollIndicator={false}
      snapToInterval={Platform.OS === 'web' ? undefined : itemHeight}
      decelerationRate="fast"
      scrollEventThrottle={16}
      onScroll={onScroll}
      onMomentumScrollEnd={settleNow}
      onContentSizeChange={() => {
        // The web ignores contentOffset: place the column once its rows exist.
        if (placed.current) return;
        // Runs for the first layout only. Later size changes, such as a month going from 31 rows
        // to 28, are left to the effect, which can animate them.
        placed.current = true;
        scroll.current?.scrollTo({ y: index * itemHeight, animated: false });
      }}
    >
      {labels.map((label, i) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          accessibilityState={{ selected: i === index }}
          aria-selected={i === index}
          onPress={() => {
            // A tap changes only the value; the scroll follows from the effect when the new index
            // comes back.
            if (i !== index) onSelect(i);
          }}
          style={styles.item}
        >
          <AppText
            variant="body"
            selectable={false}
            style={{ opacity: _rowOpacity(Math.abs(i - index)) }}
          >
            {label}
          </AppText>
        </Pressable>
      ))}
    </ScrollView>
  );
};

/**
 * Both ends are included: 3 and 5 give 3, 4, 5.
 */
function _range(lo: number, hi: number): number[] {
  return Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);
}

export type DateWheelProps = {
  value: WheelDate;
  minimum: WheelDate;
  maximum: WheelDate;
  onChange: (value: WheelDate) => void;
};

/** Year, month and day columns bounded by `minimum` and `maximum`. */
export function DateWheel({ value, minimum, maximum, onChange }: DateWheelProps) {
  const colors = useAppColors();
  const locale = useObservable(appLocale);
  // The value must already lie inside the bounds. Each column's index is the value minus the first
  // number in its list, so a month list starting at 3 puts May at index 2.
  const years = _range(minimum.year, maximum.year);
  const months = _range(..._monthRange(value.year, minimum, maximum));
  const days = _range(..._dayRange(value.year, value.month, minimum, maximum));
  // Replaces one part and clamps the whole date again, because a new year or month can make the
  // other parts invalid: 31 January with the month set to 2 becomes 28 or 29 February.
  const change = (next: Partial<WheelDate>) =>
    onChange(clampWheelDate({ ...value, ...next }, minimum, maximum));

  // The keys let each column keep its scroll state when a change of locale reorders them.
  const columns = {
    year: (
      <_WheelColumn
        key="year"
        testID="wheel-year"
        labels={years.map((n) => wheelLabel(locale, 'year', n))}
        index={value.year - years[0]!}
        onSelect={(i) => change({ year: years[i]! })}
      />
    ),
    month: (
      <_WheelColumn
        key="month"
        testID="wheel-month"
        labels={months.map((n) => wheelLabel(locale, 'month', n))}
        index={value.month - months[0]!}
        onSelect={(i) => change({ month: months[i]! })}
      />
    ),
    day: (
      <_WheelColumn
        key="day"
        testID="wheel-day"
        labels={days.map((n) => wheelLabel(locale, 'day', n))}
        index={value.day - days[0]!}
        onSelect={(i) => change({ day: days[i]! })}
      />
    ),
  };
  const order =
    locale === 'zh' ? (['year', 'month', 'day'] as const) : (['month', 'day', 'year'] as const);

  return (
    <View style={{ height: wheelHeight, flexDirection: 'row', alignItems: 'center' }}>
      <View pointerEvents="none" style={[styles.band, { backgroundColor: colors.track }]} />
      {order.map((c) => columns[c])}
    </View>
  );
}

const _DateWheelSheet = function DateWheelSheet({
  initial,
  minimum,
  maximum,
  close,
}: {
  initial: DateTime;
  minimum: DateTime;
  maximum: DateTime;
  close: (result: DateTime | null) => void;
}) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // The choice lives here until Done; every other way of closing gives null and drops it.
  const [selected, setSelected] = useState(() => _ymd(initial));
  const dismiss = () => close(null);
  return (
    <BottomSheet
      backgroundColor={colors.cardBg}
      onDismiss={dismiss}
      header={
        <View
          style={{
            paddingLeft: AppSpacing.lg + insets.left,
            paddingRight: AppSpacing.lg + insets.right,
          }}
        >
          <SheetHandle />
          <SheetHeader
            title={t.common.pickDate}
            leading={<SheetPillButton label={t.common.cancel} onTap={dismiss} />}
            trailing={
              <SheetPillButton
                label={t.common.done}
                onTap={() => close(DateTime.local(selected.year, selected.month, selected.day))}
              />
            }
          />
        </View>
      }
    >
      <View
        style={{
          paddingLeft: AppSpacing.lg + insets.left,
          paddingRight: AppSpacing.lg + insets.right,
          paddingBottom: AppSpacing.lg + insets.bottom,
        }}
      >
        <DateWheel
          value={selected}
          minimum={_ymd(minimum)}
          maximum={_ymd(maximum)}
          onChange={setSelected}
        />
      </View>
    </BottomSheet>
  );
};

/**
 * A bottom sheet with a date wheel; gives the chosen day at local midnight,
 * or null when closed without "Done". The initial date is first brought
 * inside the bounds.
 */
export function showDateWheelSheet({
  initial,
  maximum,
  minimum,
}: {
  initial: DateTime;
  maximum: DateTime;
  minimum: DateTime;
}): Promise<DateTime | null> {
  let start = initial;
  // The maximum is checked last, so it decides if the bounds cross.
  if (start.isBefore(minimum)) start = minimum;
  if (start.isAfter(maximum)) start = maximum;
  return presentSheet<DateTime>((close) => (
    <_DateWheelSheet initial={start} minimum={minimum} maximum={maximum} close={close} />
  ));
}

const styles = StyleSheet.create({
  item: { height: itemHeight, alignItems: 'center', justifyContent: 'center' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: (wheelHeight - itemHeight) / 2,
    height: itemHeight,
    borderRadius: 8,
    opacity: 0.6,
  },
});
