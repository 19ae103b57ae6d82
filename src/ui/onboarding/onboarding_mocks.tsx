import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { currency } from '@/domain/models/currency';
import { t } from '@/i18n/app_locale';
import type { CssColor } from '@/ui/core/themes/colors';
import { AppRadius, useAppColors } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';
import { money } from '@/utils/money';
import { useObservable } from '@/utils/observable';

// The samples are small drawings of screenshots: their gaps are part of the
// drawing, so they keep their own numbers rather than the app's spacing steps.

// Fixed sample texts: the same in both languages.
const _productName = 'AirPods Pro 2';
const _emoji = '🎧';
/**
 * Counted in hundredths: it shows as ¥1,343 or $1,343. A change of currency swaps the symbol and
 * converts nothing.
 */
const _sampleAmount = 134300;

/**
 * Digits of equal width, so the price and the date keep their width whatever digits they hold.
 */
const _tabular: TextStyle = { fontVariant: ['tabular-nums'] };

/** The sample price in the current currency. */
function useSampleAmount(): string {
  // The value returned is not needed; the call subscribes the component, so a change of currency
  // draws it again and money then formats with the new one.
  useObservable(currency);
  return money(_sampleAmount);
}

/** A pill standing for a line of text. */
function _bar(color: CssColor, width: number, height: number): ReactNode {
  // Half the height as radius gives fully round ends, 3.5 for a bar 7 high. This is a plain
  // function and not a component, so it uses no hooks and gets its colour from the caller.
  return <View style={{ width, height, borderRadius: height / 2, backgroundColor: color }} />;
}

/** Two 6 px bars, at the start and at the end of a row. */
function _barPair(color: CssColor, start: number, end: number): ReactNode {
  // The empty flexible view between the bars takes the spare width and pushes them to the two
  // edges, so the pair fits a row of any width that holds both.
  return (
    <View style={styles.row}>
      {_bar(color, start, 6)}
      <View style={styles.flex} />
      {_bar(color, end, 6)}
    </View>
  );
}

const _Line = function Line() {
  const { track } = useAppColors();
  // Stretches across a column parent, so it needs no width; inside a row it would stretch in
  // height instead.
  return <View style={{ height: 0.5, alignSelf: 'stretch', backgroundColor: track }} />;
};

const _Capsule = function Capsule({ width, height, color }: CapsuleProps) {
  // Outline only, with no fill, so the card behind shows through and the mock's buttons stay
  // lighter than its text.
  return (
    <View
      style={{
        width,
        height,
        borderWidth: 1,
        borderColor: color,
        borderRadius: AppRadius.capsule,
      }}
    />
  );
};
type CapsuleProps = { width: number; height: number; color: CssColor };

// The emoji is drawn at the size of the picture it stands in for, not in a text style.
const _Emoji = function Emoji({ size }: { size: number }) {
  return <Text style={{ fontSize: size }}>{_emoji}</Text>;
};

/** An order confirmation: the item, its price, the total and the purchase date. */
export function OrderShotMock() {
  const colors = useAppColors();
  const amount = useSampleAmount();
  const { track, textPrimary } = colors;
  return (
    <View style={[styles.fill, { backgroundColor: colors.cardBg, padding: 14 }]}>
      <View style={styles.row}>
        <View style={{ width: 13, height: 13, borderRadius: 3, backgroundColor: track }} />
        <View style={{ width: 6 }} />
        {_bar(track, 52, 7)}
        <View style={styles.flex} />
        <AppText variant="captionSecondary">{t.onboarding.recognize.orderStatus}</AppText>
      </View>
      <View style={{ height: 12 }} />
      <_Line />
      <View style={{ height: 12 }} />
      <View style={[styles.row, { alignItems: 'flex-start' }]}>
        <View
          style={[
            styles.centre,
            { width: 40, height: 40, borderRadius: 6 },
            { backgroundColor: track },
          ]}
        >
          <_Emoji size={22} />
        </View>
        <View style={{ width: 8 }} />
        <View style={[styles.flex, { alignItems: 'flex-start' }]}>
          <AppText variant="captionStrong" numberOfLines={1} ellipsizeMode="tail">
            {_productName}
          </AppText>
          <View style={{ height: 4 }} />
          {_bar(track, 44, 6)}
        </View>
        <View style={{ width: 8 }} />
        <View style={{ alignItems: 'flex-end' }}>
          <AppText variant="caption" style={_tabular}>
            {amount}
          </AppText>
          <View style={{ height: 3 }} />
          <AppText variant="badgeLabel" style={{ color: colors.textSecondary }}>
            ×1
          </AppText>
        </View>
      </View>
      <View style={{ height: 12 }} />
      {_barPair(track, 36, 28)}
      <View style={{ height: 8 }} />
      {_barPair(track, 24, 20)}
      <View style={{ height: 12 }} />
      <View style={[styles.row, { justifyContent: 'flex-end', alignItems: 'baseline' }]}>
        <AppText variant="captionSecondary">{t.onboarding.recognize.paidLabel}</AppText>
        <View style={{ width: 6 }} />
        <AppText variant="figureSmall">{amount}</AppText>
      </View>
      <View style={{ height: 12 }} />
      <_Line />
      <View style={{ height: 12 }} />
      {_barPair(track, 40, 64)}
      <View style={{ height: 10 }} />
      <View style={styles.row}>
        <AppText variant="captionSecondary">{t.onboarding.recognize.boughtAtLabel}</AppText>
        <View style={styles.flex} />
        <AppText variant="caption" style={_tabular}>
          2025-11-03
        </AppText>
      </View>
      <View style={styles.flex} />
      <View style={[styles.row, { justifyContent: 'flex-end' }]}>
        <_Capsule width={56} height={22} color={track} />
        <View style={{ width: 8 }} />
        <_Capsule width={56} height={22} color={textPrimary} />
      </View>
    </View>
  );
}

/** A shop's product page: a picture above, the name and price below. */
export function DetailShotMock() {
  const colors = useAppColors();
  const amount = useSampleAmount();
  return (
    <View style={[styles.fill, { backgroundColor: colors.cardBg }]}>
      <View style={[styles.centre, { flex: 5, backgroundColor: colors.track }]}>
        <_Emoji size={36} />
      </View>
      <View style={{ flex: 4, padding: 10, alignItems: 'flex-start' }}>
        <AppText variant="captionStrong" numberOfLines={1} ellipsizeMode="tail">
          {_productName}
        </AppText>
        <View style={{ height: 5 }} />
        {_bar(colors.track, 48, 6)}
        <View style={styles.flex} />
        <View style={[styles.row, { alignSelf: 'stretch' }]}>
          <AppText variant="figureSmall">{amount}</AppText>
          <View style={styles.flex} />
          <_Capsule width={40} height={16} color={colors.textPrimary} />
        </View>
      </View>
    </View>
  );
}

/**
 * A side that is given does two things: it places the bracket and it turns on the line along that
 * side. A corner therefore names exactly two sides that meet.
 */
type CornerOffsets = { top?: number; left?: number; right?: number; bottom?: number };

/** A 16 px bracket at the given offsets, with a 2 px line along each side that has one. */
function _corner(color: CssColor, { top, left, right, bottom }: CornerOffsets): ReactNode {
  // Tests for undefined and not for a falsy value, so an offset of 0 would still get its line.
  // With top 12 and left 12 the widths are 2, 2, 0 and 0, which makes the top left corner.
  const line = (given: number | undefined) => (given === undefined ? 0 : 2);
  return (
    <View
      style={{
        position: 'absolute',
        top,
        left,
        right,
        bottom,
        width: 16,
        height: 16,
        borderColor: color,
        borderTopWidth: line(top),
        borderLeftWidth: line(left),
        borderRightWidth: line(right),
        borderBottomWidth: line(bottom),
      }}
    />
  );
}

/** A photograph of the thing itself, framed by a viewfinder's corners. */
export function PhotoMock() {
  const { track, textPrimary } = useAppColors();
  // The brackets are positioned absolutely against this view, so they take no room and the emoji
  // stays centred.
  return (
    <View style={[styles.fill, styles.centre, { backgroundColor: track }]}>
      <_Emoji size={44} />
      {_corner(textPrimary, { top: 12, left: 12 })}
      {_corner(textPrimary, { top: 12, right: 12 })}
      {_corner(textPrimary, { bottom: 12, left: 12 })}
      {_corner(textPrimary, { bottom: 12, right: 12 })}
    </View>
  );
}

/** Depth and width of the teeth along the receipt's torn edge. */
const _toothDepth = 3;
/**
 * Twice the depth. zigzagPoints uses the depth also as half a tooth's width when it places the
 * tip, so changing one of the two alone makes the teeth lopsided.
 */
const _toothWidth = 6;

/**
 * The outline of a receipt strip w wide and h high: straight along the top
 * and the sides, and a row of teeth along the bottom drawn from right to left.
 */
export function zigzagPoints(w: number, h: number): (readonly [number, number])[] {
  // The points run clockwise from the top left; zigzagPath relies on that start to close the left
  // side with a straight line.
  const points: (readonly [number, number])[] = [
    [0, 0],
    [w, 0],
  ];
  // The right end of the tooth being drawn. It may fall below 0 on the last round, which is what
  // ends the loop; p is the same place held at 0 or more, so the outline comes back to the left
  // edge.
  let x = w;
  let p = w;
  for (;;) {
    points.push([p, h - _toothDepth]);
    // Checked after the point between teeth is added, so the list ends at [0, h - 3]. For w 12, x
    // goes 12, 6, 0 and gives two teeth; for w 10 it goes 10, 4, -2 and also gives two. A width of
    // 0 gives no tooth.
    if (x <= 0) return points;
    // The tip of the tooth, at the full height and half a tooth to the left of x.
    points.push([x - _toothDepth, h]);
    x -= _toothWidth;
    p = Math.max(x, 0);
  }
}

/** The outline as an SVG path, closed back to the top left corner. */
export function zigzagPath(w: number, h: number): string {
  const [first, ...rest] = zigzagPoints(w, h);
  // zigzagPoints starts with two fixed points, so the empty string is not reached from there; it
  // covers the undefined that taking a first element allows for.
  const move = first === undefined ? '' : `M${first[0]} ${first[1]}`;
  // Z draws the left side, from [0, h - 3] up to the start, so the points need not repeat the
  // corner.
  return `${move}${rest.map(([x, y]) => `L${x} ${y}`).join('')}Z`;
}

/** A paper receipt: a strip with a torn bottom edge on a plain ground. */
export function ReceiptMock() {
  const colors = useAppColors();
  const amount = useSampleAmount();
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (size?.w !== width || size.h !== height) setSize({ w: width, h: height });
  };
  return (
    <View style={[styles.fill, styles.centre, { backgroundColor: colors.track }]}>
      <View onLayout={onLayout} style={{ width: '66%' }}>
        {/* The paper is drawn in the strip's outline; the contents sit inside its padding. */}
        {size !== null ? (
          <Svg width={size.w} height={size.h} style={StyleSheet.absoluteFill}>
            <Path d={zigzagPath(size.w, size.h)} fill={colors.cardBg} />
          </Svg>
        ) : null}
        <View style={styles.receiptContent}>
          <View style={{ alignSelf: 'center' }}>{_bar(colors.track, 30, 7)}</View>
          <View style={{ height: 10 }} />
          <AppText variant="badgeLabel" numberOfLines={1} ellipsizeMode="tail">
            {_productName}
          </AppText>
          <View style={{ height: 5 }} />
          <View style={[styles.row, { alignSelf: 'stretch' }]}>
            {_bar(colors.track, 14, 6)}
            <View style={styles.flex} />
            <AppText variant="badgeLabel" style={_tabular}>
              {amount}
            </AppText>
          </View>
          <View style={{ height: 10 }} />
          <_Line />
          <View style={{ height: 8 }} />
          <View style={[styles.row, { alignSelf: 'stretch' }]}>
            <View style={{ transform: [{ translateY: 3 }] }}>{_bar(colors.track, 20, 7)}</View>
            <View style={styles.flex} />
            <AppText variant="figureCaption">{amount}</AppText>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  receiptContent: {
    paddingLeft: 10,
    paddingTop: 12,
    paddingRight: 10,
    paddingBottom: 14,
    alignItems: 'flex-start',
  },
});
