/*
 * Lets the user narrow, sort and lay out the item list from a bottom sheet. The sheet copies the
 * options into its own state when it opens, because the element handed to the overlay isn't
 * rebuilt when the page changes. Each control therefore does two things on a tap: it updates the
 * sheet's copy, which redraws the controls, and calls the matching callback, which updates the
 * page. There is nothing left to commit on closing, so the close button carries no data.
 */
import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ItemStatus } from '@/domain/models/item_status';
import { t } from '@/i18n/app_locale';
import { withAlpha } from '@/ui/core/themes/colors';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, useAppColors } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';
import { SheetPillButton } from '@/ui/core/ui/buttons';
import { AppSegmented } from '@/ui/core/ui/segmented';
import { SheetHandle, SheetHeader } from '@/ui/core/ui/sheet_header';
import { BottomSheet, presentSheet } from '@/ui/core/ui/sheet_host';

import {
  allLifecycleStatuses,
  allStatusesSelected,
  defaultAssetsViewSettings,
  tapStatus,
} from './assets_view_settings';
import { SortField, type ItemSort } from './sort_field';

/**
 * The value fields are read once, as start values; changing them while the sheet is open has no
 * effect on it. The callbacks report single settings, except `onReset`, which stands for all four
 * at once.
 */
export type FilterSortSheetOptions = {
  grid: boolean;
  onGrid: (grid: boolean) => void;
  onResaleOnly: (resaleOnly: boolean) => void;
  onReset: () => void;
  /**
   * Receives field and direction together, so the page never holds a new field with the direction
   * of the old one.
   */
  onSort: (sort: ItemSort) => void;
  onStatuses: (statuses: ItemStatus[]) => void;
  resaleOnly: boolean;
  sort: ItemSort;
  statuses: readonly ItemStatus[];
};

const _SectionLabel = function SectionLabel({ text }: { text: string }) {
  return (
    <AppText
      variant="captionSecondary"
      style={{ marginTop: AppSpacing.lg, marginBottom: AppSpacing.sm }}
    >
      {text}
    </AppText>
  );
};

/**
 * Selection is announced to assistive technology as well as drawn, since the colours and the
 * heavier text alone wouldn't reach a screen reader.
 */
const _StatusPill = function StatusPill({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onTap}
      style={{
        paddingHorizontal: AppSpacing.lg,
        paddingVertical: AppSpacing.sm,
        borderRadius: AppRadius.capsule,
        backgroundColor: selected ? colors.badge : colors.bg,
      }}
    >
      <AppText
        variant={selected ? 'captionStrong' : 'captionSecondary'}
        style={selected ? { color: colors.onBadge } : undefined}
      >
        {label}
      </AppText>
    </Pressable>
  );
};

/**
 * The label names the direction in force, not the one a tap leads to. The wording depends on the
 * field, so both labels are looked up for it.
 */
const _DirectionButton = function DirectionButton({
  field,
  desc,
  onTap,
}: {
  field: SortField;
  desc: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const { ascLabel, descLabel } = SortField.directions(field);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={{
        marginLeft: AppSpacing.md,
        marginRight: 14,
        height: 30,
        paddingHorizontal: AppSpacing.md,
        borderRadius: AppRadius.capsule,
        justifyContent: 'center',
        backgroundColor: withAlpha(colors.onBadge, 0.16),
      }}
    >
      <AppText variant="captionStrong" style={{ textAlign: 'center', color: colors.onBadge }}>
        {desc ? descLabel : ascLabel}
      </AppText>
    </Pressable>
  );
};

const _SortRow = function SortRow({
  field,
  sort,
  onPick,
}: {
  field: SortField;
  sort: ItemSort;
  onPick: (sort: ItemSort) => void;
}) {
  const colors = useAppColors();
  // Tapping an unselected row picks its field in descending order. Tapping the selected row passes
  // the same sort object back, so the direction stays as it is and work memoised on that object
  // isn't repeated; flipping the direction is left to the button at the end.
  const selected = sort.field === field;
  // The direction button stands beside the row's own button, not inside it: a
  // button may not hold another. Only the selected row has one, and a tap
  // there keeps its sort anyway, so the space around it needs no handler.
  return (
    <View
      style={{
        height: 56,
        borderRadius: AppRadius.field,
        flexDirection: 'row',
        alignItems: 'center',
        overflow: 'hidden',
        backgroundColor: selected ? colors.badge : colors.bg,
      }}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected }}
        aria-selected={selected}
        onPress={() => onPick(selected ? sort : { desc: true, field })}
        style={{
          flex: 1,
          alignSelf: 'stretch',
          justifyContent: 'center',
          paddingLeft: 14,
          paddingRight: selected ? 0 : 14,
        }}
      >
        <AppText
          variant={selected ? 'headline' : 'body'}
          numberOfLines={1}
          style={selected && { color: colors.onBadge }}
        >
          {SortField.label(field)}
        </AppText>
      </Pressable>
      {selected ? (
        <_DirectionButton
          field={field}
          desc={sort.desc}
          onTap={() => onPick({ desc: !sort.desc, field })}
        />
      ) : null}
    </View>
  );
};

const _FilterSortSheet = function FilterSortSheet({
  options,
  close,
}: {
  options: FilterSortSheetOptions;
  close: () => void;
}) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Working copies: the sheet follows its own taps, the page follows the callbacks.
  const [statuses, setStatuses] = useState<readonly ItemStatus[]>(() => [...options.statuses]);
  const [resaleOnly, setResaleOnly] = useState(options.resaleOnly);
  const [sort, setSort] = useState(options.sort);
  const [grid, setGrid] = useState(options.grid);
  // This compares lengths, so it relies on the list holding lifecycle statuses without repeats.
  // `tapStatus` keeps that up by adding a status just when it is absent.
  const allSelected = allStatusesSelected(statuses);
  // The larger inset is used on both sides to keep the content centred: with insets of 0 and 44
  // and a base spacing of 16, both sides get 60.
  const side = AppSpacing.lg + Math.max(insets.left, insets.right);

  // From "all", tapping one status leaves that one alone; tapping a second adds it; tapping both
  // off again brings all three back, so the list is never empty. The page receives a copy, so the
  // sheet's state and the page's settings don't share an array.
  const onStatus = (status: ItemStatus) => {
    const next = tapStatus(statuses, status);
    setStatuses(next);
    options.onStatuses([...next]);
  };
  // The shared constant is frozen, while the callback takes a mutable array, so the page gets a
  // copy of it.
  const onAll = () => {
    setStatuses(allLifecycleStatuses);
    options.onStatuses([...allLifecycleStatuses]);
  };
  // Shared by the row tap and the direction button, so the highlighted row and the page's order
  // change together.
  const pickSort = (next: ItemSort) => {
    setSort(next);
    options.onSort(next);
  };
  // The sheet's four copies are set by hand because it doesn't see the page's settings change. The
  // page is told once through `onReset` instead of through four separate callbacks, so it applies
  // and stores the defaults as a single change. The sheet stays open.
  const reset = () => {
    const d = defaultAssetsViewSettings;
    setStatuses(d.statuses);
    setResaleOnly(d.resaleOnly);
    setSort(d.sort);
    setGrid(d.grid);
    options.onReset();
  };

  // The header stands outside the scroll view, so "Reset" and "Done" stay in reach while the
  // options scroll. With `flexGrow: 0` the scroll view is as tall as its content instead of
  // filling the space, and the bottom inset in its padding keeps the last sort row clear of the
  // screen's edge. While all statuses are chosen, the "All" pill alone is highlighted, although
  // the list contains the other three as well.
  return (
    <BottomSheet
      backgroundColor={colors.cardBg}
      onDismiss={close}
      header={
        <View style={{ paddingHorizontal: side }}>
          <SheetHandle />
          <SheetHeader
            title={t.item.filter.title}
            leading={<SheetPillButton label={t.common.reset} onTap={reset} />}
            trailing={<SheetPillButton label={t.common.done} onTap={close} />}
          />
        </View>
      }
    >
      <ScrollView
        style={{ flexGrow: 0 }}
        contentContainerStyle={{
          paddingHorizontal: side,
          paddingBottom: AppSpacing.lg + insets.bottom,
        }}
      >
        <_SectionLabel text={t.item.filter.status} />
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: AppSpacing.sm }}>
          <_StatusPill label={t.common.all} selected={allSelected} onTap={onAll} />
          {allLifecycleStatuses.map((status) => (
            <_StatusPill
              key={status}
              label={ItemStatus.label(status)}
              selected={!allSelected && statuses.includes(status)}
              onTap={() => onStatus(status)}
            />
          ))}
        </View>
        <_SectionLabel text={t.item.filter.resale} />
        <AppSegmented
          options={[
            [false, t.item.filter.resaleAny],
            [true, t.item.filter.resaleEstimated],
          ]}
          selected={resaleOnly}
          onChanged={(value) => {
            // The local value moves the segment and the callback filters the list; without the
            // first, the control would keep showing the old choice.
            setResaleOnly(value);
            options.onResaleOnly(value);
          }}
          inverted
          height={36}
          labelVariant="captionStrong"
        />
        <_SectionLabel text={t.item.filter.view} />
        <AppSegmented
          options={[
            [false, t.item.filter.viewList],
            [true, t.item.filter.viewGrid],
          ]}
          selected={grid}
          onChanged={(value) => {
            // The layout behind the sheet switches at once, while the sheet's own rows are
            // unaffected.
            setGrid(value);
            options.onGrid(value);
          }}
          inverted
          height={36}
          labelVariant="captionStrong"
        />
        <_SectionLabel text={t.item.filter.sort} />
        <View style={{ gap: AppSpacing.sm }}>
          {SortField.values.map((field) => (
            <_SortRow key={field} field={field} sort={sort} onPick={pickSort} />
          ))}
        </View>
      </ScrollView>
    </BottomSheet>
  );
};

/**
 * The filter and sort sheet. It edits live: every change reaches the page
 * through its callback at once; "Done", a tap outside or a drag down only
 * close it. Completes when it closes.
 */
export async function showFilterSortSheet(options: FilterSortSheetOptions): Promise<void> {
  // The `true` passed on closing is merely a signal to settle the promise. Its value is dropped,
  // so callers can't tell "Done" from a dismissal, and needn't, because the changes have already
  // been applied.
  await presentSheet<true>((close) => (
    <_FilterSortSheet options={options} close={() => close(true)} />
  ));
}
