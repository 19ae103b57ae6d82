/*
 * Shows one paid subscription period, either as an editable form in a sheet or as a row in the
 * subscription editor. Opening the sheet copies the period into a draft held in the form's state,
 * and the text inputs, the date wheel and the fill button all write to that draft. "Done" sends
 * the draft through `checkPeriod`: a failure shows a toast and leaves the sheet open, a success
 * closes it with the resulting period. Dismissing closes with null. The caller has to put the
 * result into its own list, as the sheet doesn't store it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { DateTime } from '@/domain/models/date_time';
import type { SubscriptionPeriod } from '@/domain/models/subscription';
import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, useAppColors, useAppTextStyles } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';
import { showDateWheelSheet } from '@/ui/core/ui/date_wheel_sheet';
import { FormSheet, RowRemoveMark } from '@/ui/core/ui/form_sheet';
import { AppRow, AppRowGroup, AppRowShell, type TextController } from '@/ui/core/ui/rows';
import { presentSheet } from '@/ui/core/ui/sheet_host';
import { showErrorToast } from '@/ui/core/ui/toast';
import { fmtFullDate, fmtTimelineDate } from '@/utils/format';
import { money } from '@/utils/money';

import {
  checkPeriod,
  fillFromLastPeriod,
  periodDraft,
  periodWheelBounds,
  type PeriodDraft,
} from './subscription_edit_form';

/**
 * `flex: 1` on a zero basis gives two cells in a row equal widths however long their dates are, so
 * the date has to shrink to its cell. `_FittedText` is a const declared further down; that works
 * because this body first runs at render, after the module has loaded.
 */
const _DateCell = function DateCell({
  label,
  date,
  onTap,
}: {
  label: string;
  date: DateTime;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={{
        flex: 1,
        flexBasis: 0,
        paddingHorizontal: AppSpacing.md,
        paddingVertical: AppSpacing.sm,
        borderRadius: AppRadius.image,
        backgroundColor: colors.bg,
      }}
    >
      <AppText variant="captionSecondary">{label}</AppText>
      <View style={{ height: 2 }} />
      <_FittedText text={fmtFullDate(date)} />
    </Pressable>
  );
};

/**
 * One line at the body size, scaled down when it is wider than its place.
 * Measured by hand: the web has no text that shrinks to fit.
 */
const _FittedText = function FittedText({ text }: { text: string }) {
  // Width of the text at full size, reported by the invisible copy below; 0 until its first
  // layout.
  const [natural, setNatural] = useState(0);
  // Width the visible line may take; 0 until laid out. The `room > 0` test keeps the full size
  // until then, as scaling by zero would make the text vanish.
  const [room, setRoom] = useState(0);
  // Upper limit of the size, so text is never enlarged. With a body size of 16, a text 150 wide in
  // a room of 120 gets 16 * 120 / 150 = 12.8.
  const full = useAppTextStyles().body.fontSize;
  // The shrunk size is the line's geometry, worked out from the room it has.
  const size = natural > room && room > 0 ? (full * room) / natural : full;
  // The second, transparent copy keeps the full size and sits in a box 1000 wide, so neither the
  // cell nor the shrunk size affects its measurement; measuring the visible line instead would
  // feed its own shrinking back into the sum. `flex-start` makes the copy as wide as its text
  // rather than its box. It takes no touches and is hidden from screen readers, which would
  // otherwise read the date twice.
  return (
    <View style={{ overflow: 'hidden' }} onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
      <AppText variant="body" numberOfLines={1} style={{ fontSize: size }}>
        {text}
      </AppText>
      <View
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={{ position: 'absolute', left: 0, top: 0, width: 1000, opacity: 0 }}
      >
        <AppText
          variant="body"
          style={{ alignSelf: 'flex-start' }}
          onLayout={(e) => setNatural(e.nativeEvent.layout.width)}
        >
          {text}
        </AppText>
      </View>
    </View>
  );
};

export type DateRangeRowProps = {
  start: DateTime;
  end: DateTime;
  onStart: () => void;
  onEnd: () => void;
};

/** The start and end days side by side, each opening the date wheel. */
export const _DateRangeRow = function DateRangeRow({
  start,
  end,
  onStart,
  onEnd,
}: DateRangeRowProps) {
  const colors = useAppColors();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: AppSpacing.lg,
        paddingVertical: AppSpacing.md,
      }}
    >
      <_DateCell label={t.subscription.edit.startDate} date={start} onTap={onStart} />
      <View style={{ marginHorizontal: AppSpacing.sm }}>
        <Ionicons name="arrow-forward" size={16} color={colors.textSecondary} />
      </View>
      <_DateCell label={t.subscription.edit.endDate} date={end} onTap={onEnd} />
    </View>
  );
};

const _PeriodSheet = function PeriodSheet({
  period,
  last,
  close,
}: {
  period: SubscriptionPeriod | null;
  /**
   * Null hides the fill button. Editing passes no `last`, so the button is offered just for
   * additions.
   */
  last: SubscriptionPeriod | null;
  close: (result: SubscriptionPeriod | null) => void;
}) {
  // Read once, so the first draft, the wheel's upper bound and the dates filled from the last
  // period all count from the same instant, however long the sheet stays open.
  const [now] = useState(() => DateTime.now());
  // The initializer runs on the first render alone; a later change of `period` would not reset
  // what the user has typed.
  const [draft, setDraft] = useState<PeriodDraft>(() => periodDraft(period, now));
  // The amount stays raw text here, so a half-typed "12." survives until `checkPeriod` parses it
  // on "Done".
  const field = (key: 'plan' | 'notes' | 'amount'): TextController => ({
    value: draft[key],
    onChangeText: (text) => setDraft((d) => ({ ...d, [key]: text })),
  });
  const dismiss = () => close(null);
  const done = () => {
    // `period` goes along so that an edit keeps its id, and an untouched one comes back as the
    // very same object, which the caller compares by reference.
    const result = checkPeriod(draft, period);
    if (!result.ok) showErrorToast(result.message);
    else close(result.period);
  };
  const pickDate = async (which: 'start' | 'end') => {
    // Start and end are not compared here: an end before the start can be picked, and is refused
    // on "Done". This lets the user move both dates in either order.
    const picked = await showDateWheelSheet({ initial: draft[which], ...periodWheelBounds(now) });
    // Null means no date was picked, and the draft stays. The updater works on the draft as it is
    // after the wheel closes, not on the one captured when it opened.
    if (picked !== null) setDraft((d) => ({ ...d, [which]: picked }));
  };
  return (
    <FormSheet
      title={period === null ? t.subscription.edit.addRecord : t.subscription.edit.editRecord}
      onDismiss={dismiss}
      onDone={done}
    >
      <AppRowGroup>
        <AppRow.input
          title={t.subscription.edit.planLabel}
          controller={field('plan')}
          hint={t.subscription.edit.planHint}
        />
        <AppRow.input
          title={t.subscription.edit.descLabel}
          controller={field('notes')}
          hint={t.subscription.edit.planDescHint}
        />
        <AppRow.input
          title={t.common.field.amount}
          controller={field('amount')}
          decimal
          hint={t.subscription.edit.amountHint}
        />
        <_DateRangeRow
          start={draft.start}
          end={draft.end}
          onStart={() => void pickDate('start')}
          onEnd={() => void pickDate('end')}
        />
      </AppRowGroup>
      {last !== null ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => setDraft((d) => fillFromLastPeriod(d, last, now))}
          style={{
            alignSelf: 'center',
            paddingHorizontal: AppSpacing.lg,
            paddingVertical: AppSpacing.sm,
          }}
        >
          <AppText variant="textButton">{t.subscription.edit.fillFromLast}</AppText>
        </Pressable>
      ) : null}
    </FormSheet>
  );
};

/**
 * Opens the period sheet for `period`, or for a new one when null; `last` is
 * offered to "Repeat Last Payment". Gives the period, or null when closed without one.
 */
export function openPeriodSheet(
  period: SubscriptionPeriod | null,
  last: SubscriptionPeriod | null = null,
): Promise<SubscriptionPeriod | null> {
  return presentSheet<SubscriptionPeriod>((close) => (
    <_PeriodSheet period={period} last={last} close={close} />
  ));
}

export type PeriodRowProps = {
  period: SubscriptionPeriod;
  onTap: () => void;
  onRemove: () => void;
};

/** One paid period in the editor: plan, amount and days, notes, and a remove mark. */
export const PeriodRow = function PeriodRow({ period, onTap, onRemove }: PeriodRowProps) {
  const range = `${fmtTimelineDate(period.startedAt)} - ${fmtTimelineDate(period.endedAt)}`;
  // `checkPeriod` accepts an empty plan, so a nameless period shows a translated fallback as its
  // title. An empty description leaves out its text element altogether, so no gap from its top
  // margin remains.
  return (
    <AppRowShell
      onTap={onTap}
      title={period.name !== '' ? period.name : t.subscription.edit.recordFallback}
      subtitle={
        <>
          <AppText variant="captionSecondary" numberOfLines={1}>
            {`${money(period.price)} · ${range}`}
          </AppText>
          {period.description !== '' ? (
            <AppText
              variant="captionSecondary"
              numberOfLines={2}
              style={{ marginTop: AppSpacing.xs }}
            >
              {period.description}
            </AppText>
          ) : null}
        </>
      }
      trailing={[<RowRemoveMark key="remove" onRemove={onRemove} />]}
    />
  );
};
