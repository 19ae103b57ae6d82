import { memo, useId, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, Line, LinearGradient, Rect, Stop } from 'react-native-svg';

import { DateTime } from '@/domain/models/date_time';
import type { Subscription } from '@/domain/models/subscription';
import { t } from '@/i18n/app_locale';
import { appLocale } from '@/i18n/locale_setting';
import { withAlpha } from '@/ui/core/themes/colors';
import { FixedColors, useAppColors, type AppColors } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';
import { useMouseDragScroll } from '@/ui/core/ui/mouse_drag_scroll';
import { useContentTop, useVisibleSpan } from '@/ui/core/ui/scroll_viewport';
import { useObservable } from '@/utils/observable';

import {
  GanttSizes,
  ganttLayout,
  ganttRowWindow,
  type GanttLayout,
  type GanttRow,
  type GanttRowWindow,
} from './gantt_layout';

export type SubscriptionGanttProps = {
  /** The whole list, in its stored order; those without periods get no row. */
  subscriptions: readonly Subscription[];
  /** The instant drawn as today; the current time when left out. */
  now?: Date;
};

/** Test ids of the bars, the today line and the scroller, shared with the browser tests. */
export const GanttTestIds = Object.freeze({
  root: 'subscription-gantt',
  names: 'subscription-gantt-names',
  chart: 'subscription-gantt-chart',
  scroller: 'subscription-gantt-scroll',
  today: 'subscription-gantt-today',
  bar: (subscriptionId: string, periodId: string) =>
    `subscription-gantt-bar-${subscriptionId}-${periodId}`,
});

/**
 * The rows to draw: inside a scroll that reports its viewport, those near
 * the view; elsewhere all of them.
 */
function useRowWindow(rowCount: number, top: number | null): GanttRowWindow {
  return useVisibleSpan(top, (view) => ganttRowWindow(rowCount, view));
}

/**
 * Every subscription period on one time axis, names fixed at the left, the
 * chart scrolling sideways. It keeps its whole height, but inside a scroll
 * that reports its viewport only the rows near the view are drawn.
 */
export function SubscriptionGantt({ subscriptions, now }: SubscriptionGanttProps) {
  const colors = useAppColors();
  const locale = useObservable(appLocale);
  const [visible, setVisible] = useState<number | null>(null);
  const self = useRef<View>(null);
  const position = useContentTop(self);
  const at = now === undefined ? DateTime.now() : DateTime.fromDate(now);
  const layout = ganttLayout(subscriptions, at, visible ?? 0, locale);
  if (layout === null) return null;

  const onLayout = (e: LayoutChangeEvent) => {
    const { width } = e.nativeEvent.layout;
    if (width > 0 && width !== visible) setVisible(width);
  };
  return (
    <View ref={self} testID={GanttTestIds.root} style={styles.row} onLayout={position.onLayout}>
      <_Names rows={layout.rows} height={layout.height} top={position.top} />
      <View
        testID={GanttTestIds.chart}
        style={[styles.chart, { height: layout.height }]}
        onLayout={onLayout}
      >
        {visible !== null ? (
          <_Scroller layout={layout} visible={visible} colors={colors} top={position.top} />
        ) : null}
      </View>
    </View>
  );
}

const _Names = memo(function Names({
  rows,
  height,
  top,
}: {
  rows: readonly GanttRow[];
  height: number;
  top: number | null;
}) {
  const { first, end } = useRowWindow(rows.length, top);
  return (
    <View
      testID={GanttTestIds.names}
      style={[styles.names, { height, paddingTop: GanttSizes.header + first * GanttSizes.row }]}
    >
      {rows.slice(first, end).map(({ subscription, active }) => (
        <View key={subscription.id} style={styles.nameLine}>
          <AppText
            variant={active ? 'caption' : 'captionSecondary'}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {subscription.name === '' ? t.subscription.unnamed : subscription.name}
          </AppText>
        </View>
      ))}
    </View>
  );
});

/**
 * Mounted once the visible width is known, so the opening offset is the
 * first layout's and later layouts leave the scroll position alone.
 */
const _Scroller = function Scroller({
  layout,
  visible,
  colors,
  top,
}: {
  layout: GanttLayout;
  visible: number;
  colors: AppColors;
  top: number | null;
}) {
  const scroll = useRef<ScrollView>(null);
  const [opening] = useState(layout.initialOffset);
  const placed = useRef(false);
  const drawn = useRowWindow(layout.rows.length, top);
  useMouseDragScroll(scroll, { axis: 'x' });
  return (
    <View style={{ width: visible, height: layout.height }}>
      <ScrollView
        ref={scroll}
        testID={GanttTestIds.scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: opening, y: 0 }}
        onContentSizeChange={(width) => {
          // The web ignores contentOffset: place the chart once it has its width.
          if (placed.current || width <= 0) return;
          placed.current = true;
          scroll.current?.scrollTo({ x: opening, animated: false });
        }}
      >
        <_Chart layout={layout} colors={colors} drawn={drawn} />
      </ScrollView>
      <_EdgeFade side="left" drawn={drawn} color={colors.cardBg} />
      <_EdgeFade side="right" drawn={drawn} color={colors.cardBg} />
    </View>
  );
};

/** The chart at its full size, painted only where the drawn rows lie. */
const _Chart = memo(function Chart({
  layout,
  colors,
  drawn,
}: {
  layout: GanttLayout;
  colors: AppColors;
  drawn: GanttRowWindow;
}) {
  const { width, height, months, rows, todayX } = layout;
  const { first, end, top, bottom } = drawn;
  const expired = withAlpha(colors.textSecondary, 0.4);
  const spanHeight = bottom - top;
  // The first dash at or above the span's top, so the dashes keep their places.
  const dashPitch = 2 * GanttSizes.dash;
  const dashFrom =
    GanttSizes.dashTop +
    Math.max(0, Math.floor((top - GanttSizes.dashTop) / dashPitch)) * dashPitch;
  return (
    <View style={{ width, height }}>
      {spanHeight > 0 ? (
        // Sized to the span and shown through a view box, so the shapes keep the chart's coordinates.
        <Svg
          width={width}
          height={spanHeight}
          viewBox={`0 ${top} ${width} ${spanHeight}`}
          style={[styles.span, { top }]}
        >
          {months.map((m) => (
            <Line
              key={`m${m.x}`}
              x1={m.x}
              y1={Math.max(GanttSizes.header, top)}
              x2={m.x}
              y2={bottom}
              stroke={colors.track}
              strokeWidth={StyleSheet.hairlineWidth}
            />
          ))}
          {rows
            .slice(first, end)
            .map((row) =>
              row.bars.map((b) => (
                <Rect
                  key={`${b.subscriptionId}/${b.periodId}`}
                  testID={GanttTestIds.bar(b.subscriptionId, b.periodId)}
                  x={b.x}
                  y={b.y}
                  width={b.width}
                  height={GanttSizes.bar}
                  rx={GanttSizes.barRadius}
                  ry={GanttSizes.barRadius}
                  fill={b.ended ? expired : FixedColors.green}
                />
              )),
            )}
          {dashFrom < bottom ? (
            <Line
              testID={GanttTestIds.today}
              x1={todayX}
              y1={dashFrom}
              x2={todayX}
              y2={bottom}
              stroke={withAlpha(colors.accent, 0.5)}
              strokeWidth={1}
              strokeDasharray={[GanttSizes.dash, GanttSizes.dash]}
            />
          ) : null}
        </Svg>
      ) : null}
      {/* Laid out as text, not painted, so the labels use the app's own font. */}
      {top === 0
        ? months.map((m) =>
            m.label === null ? null : (
              <View
                key={`l${m.x}`}
                pointerEvents="none"
                style={[styles.label, { left: m.x + GanttSizes.labelOffset }]}
              >
                <AppText
                  variant="badgeLabel"
                  numberOfLines={1}
                  selectable={false}
                  style={{ color: colors.textSecondary }}
                >
                  {m.label}
                </AppText>
              </View>
            ),
          )
        : null}
    </View>
  );
});

/** Blends the scrolling chart into the card at one edge. */
const _EdgeFade = function EdgeFade({
  side,
  drawn,
  color,
}: {
  side: 'left' | 'right';
  drawn: GanttRowWindow;
  color: string;
}) {
  const height = drawn.bottom - drawn.top;
  // Ids from useId contain colons, which url(#…) references do not accept everywhere.
  const id = `gantt-fade-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // Opaque at the outer edge, clear towards the middle.
  const [from, to] = side === 'left' ? [1, 0] : [0, 1];
  return (
    <View
      pointerEvents="none"
      style={[
        styles.fade,
        { top: drawn.top, height },
        side === 'left' ? { left: 0 } : { right: 0 },
      ]}
    >
      <Svg width={GanttSizes.fade} height={height}>
        <Defs>
          <LinearGradient id={id} x1={0} y1={0} x2={1} y2={0}>
            <Stop offset={0} stopColor={color} stopOpacity={from} />
            <Stop offset={1} stopColor={color} stopOpacity={to} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={GanttSizes.fade} height={height} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: GanttSizes.gap },
  names: { width: GanttSizes.nameColumn, paddingTop: GanttSizes.header },
  nameLine: { height: GanttSizes.row, justifyContent: 'center' },
  chart: { flex: 1, overflow: 'hidden' },
  label: {
    position: 'absolute',
    top: 0,
    height: GanttSizes.header,
    justifyContent: 'center',
  },
  fade: { position: 'absolute', width: GanttSizes.fade },
  span: { position: 'absolute', left: 0 },
});
