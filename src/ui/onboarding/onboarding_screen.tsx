/*
 * Shows a two-page introduction and leaves it through Skip, or through Next on the last page. The
 * pager tracks the swipe and gives the marked page, which sets the dots and decides whether Next
 * turns the page or finishes. Both ways out share one function, which records a signed-in user
 * before it navigates. The pages themselves hold text and mock pictures, the small ones drawn at a
 * fixed size and scaled to fit.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCurrentUserId } from '@/data/repositories/auth_repository';
import { markOnboardingSeen } from '@/data/repositories/onboarding_seen';
import { t } from '@/i18n/app_locale';
import { goBackOr, Routes } from '@/routing/routes';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, useAppColors, useAppTheme } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';
import { BrandMark } from '@/ui/core/ui/brand_mark';
import { SwipePagerPages, useSwipePager, type SwipePagerPage } from '@/ui/core/ui/swipe_pager';

import { DetailShotMock, OrderShotMock, PhotoMock, ReceiptMock } from './onboarding_mocks';

// The pager's labels are for chips, which this screen does not show.
const _pages: readonly SwipePagerPage[] = Object.freeze([
  { key: 'welcome', label: '' },
  { key: 'recognize', label: '' },
]);

/** The first-run introduction: a welcome and what the photo recognition reads. */
export function OnboardingScreen() {
  const router = useRouter();
  const colors = useAppColors();
  const onPrimary = useAppTheme().colorScheme.onPrimary;
  const userId = useCurrentUserId();
  // Must start as one of the keys in _pages. The state lives here and the pager reports changes
  // back through onSelect.
  const [selectedKey, setSelectedKey] = useState('welcome');
  const pager = useSwipePager({ pages: _pages, selectedKey, onSelect: setSelectedKey });
  // Follows a swipe once it is past half way, before the pages come to rest.
  const page = pager.markedIndex;

  // Shared by Skip and the last Next. Without a string user id there is nobody to mark, and the
  // screen is left all the same.
  const finish = () => {
    // Marked before leaving, so the redirect lets the next location stand.
    if (typeof userId === 'string') markOnboardingSeen(userId);
    // Goes back when the introduction was opened from another page, such as the preferences; when
    // it was the first location, the items tab opens.
    goBackOr(router, Routes.items);
  };

  const next = () => {
    // With two pages the last index is 1: on page 0 this asks the pager for page 1, on page 1 it
    // finishes. It goes by the marked page, not selectedKey, so a press in the middle of a swipe
    // acts on the page the dots show.
    if (page < _pages.length - 1) pager.tapChip(page + 1);
    else finish();
  };

  // The empty dependency list keeps the function identical between renders, so a moving dot does
  // not hand the pager a new renderer. Any key other than 'welcome' gives the recognition page, so
  // a third entry in _pages needs its own case here.
  const renderPage = useCallback(
    (p: SwipePagerPage) => (p.key === 'welcome' ? <_WelcomePage /> : <_RecognizePage />),
    [],
  );

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.bg }]}>
      <View style={styles.topBar}>
        <Pressable accessibilityRole="button" onPress={finish} hitSlop={8}>
          <AppText variant="captionSecondary">{t.onboarding.skip}</AppText>
        </Pressable>
      </View>
      <SwipePagerPages pager={pager} renderPage={renderPage} testID="onboarding-pages" />
      <View style={styles.bottomBar}>
        <View style={{ height: AppSpacing.md }} />
        <_Dots index={page} count={_pages.length} />
        <View style={{ height: AppSpacing.lg }} />
        <Pressable
          accessibilityRole="button"
          onPress={next}
          style={[styles.nextButton, { backgroundColor: colors.accent }]}
        >
          <AppText variant="headline" style={{ color: onPrimary }}>
            {t.onboarding.next}
          </AppText>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * Milliseconds.
 */
const _dotDuration = 200;

const _Dot = function Dot({ active }: { active: boolean }) {
  const scheme = useAppTheme().colorScheme;
  // The ref keeps the value made on the first render. It starts at the dot's own state, so the
  // first dot appears long at once instead of growing on mount.
  const shown = useRef(new Animated.Value(active ? 1 : 0)).current;
  // Runs on mount and when active flips. The timing starts from the current value, so a dot
  // reversed halfway turns back from the width it has reached.
  useEffect(() => {
    // Width and background colour are not supported by the native driver, so this has to run in
    // JavaScript.
    const run = Animated.timing(shown, {
      toValue: active ? 1 : 0,
      duration: _dotDuration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start();
    // Stops the old run before the next one starts, and on unmount.
    return () => run.stop();
  }, [active, shown]);
  // One value drives both width and colour. Easing out puts it at 0.875 after 100 of the 200 ms,
  // so a growing dot is then 6 + 12 × 0.875 = 16.5 wide.
  return (
    <Animated.View
      style={{
        height: 6,
        borderRadius: AppRadius.capsule,
        width: shown.interpolate({ inputRange: [0, 1], outputRange: [6, 18] }),
        backgroundColor: shown.interpolate({
          inputRange: [0, 1],
          outputRange: [scheme.surfaceContainerHigh, scheme.onSurface],
        }),
      }}
    />
  );
};

/** Which page shows, as a row of capsules; the current one is the long one. */
const _Dots = function Dots({ index, count }: { index: number; count: number }) {
  // The row is a single accessible element, with values counted from 1: index 0 of two pages is
  // announced as 1 in a range of 1 to 2.
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={index + 1}
      style={styles.dots}
    >
      {Array.from({ length: count }, (_, i) => (
        <_Dot key={i} active={i === index} />
      ))}
    </View>
  );
};

/**
 * The spacers share the free height 2 to 3, which sets the block a little above the middle: of 500
 * free, 200 goes above and 300 below.
 */
const _WelcomePage = function WelcomePage() {
  return (
    <View style={styles.welcome}>
      <View style={{ flex: 2 }} />
      <View style={{ alignItems: 'center' }}>
        <BrandMark size={96} />
        <View style={{ height: 40 }} />
        <AppText variant="largeTitle" style={styles.centred}>
          {t.onboarding.welcome.title}
        </AppText>
        <View style={{ height: AppSpacing.lg }} />
        <AppText variant="subheadSecondary" style={[styles.centred, styles.welcomeText]}>
          {t.onboarding.welcome.body}
        </AppText>
        <View style={{ height: AppSpacing.md }} />
        <AppText variant="subheadSecondary" style={[styles.centred, styles.welcomeText]}>
          {t.onboarding.welcome.tour}
        </AppText>
      </View>
      <View style={{ flex: 3 }} />
    </View>
  );
};

/** A page whose title and body stay put while the content below them scrolls. */
const _ScrollPage = function ScrollPage({ title, body, content }: ScrollPageProps) {
  // The column aligns its children to the start, so the scroll area has to stretch itself to get
  // the full width. The spacer inside it lets the last row scroll clear of the bottom edge.
  return (
    <View style={styles.scrollPage}>
      <AppText variant="largeTitle">{title}</AppText>
      <View style={{ height: AppSpacing.md }} />
      <AppText variant="subheadSecondary" style={{ lineHeight: 14 * 1.5 }}>
        {body}
      </AppText>
      <View style={{ height: AppSpacing.xxl }} />
      <ScrollView style={styles.scrollArea} showsVerticalScrollIndicator={false}>
        {content}
        <View style={{ height: AppSpacing.xxl }} />
      </ScrollView>
    </View>
  );
};
type ScrollPageProps = { title: string; body: string; content: ReactNode };

const _RecommendedTag = function RecommendedTag() {
  const colors = useAppColors();
  return (
    <View style={[styles.tag, { backgroundColor: colors.badge }]}>
      <AppText variant="badgeLabelStrong" style={{ color: colors.onBadge }}>
        {t.onboarding.recognize.recommended}
      </AppText>
    </View>
  );
};

/** The mock laid out at 150 × 200 and scaled down (or up) to the cell's width. */
const _SmallCell = function SmallCell({ mock, title, note }: SmallCellProps) {
  // Zero until the first layout reports a size. The mock is held back until then, since it would
  // otherwise be drawn at scale 0.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // For a cell 120 wide the scale is 0.8, and the mock becomes 120 × 160. Scaling keeps the centre
  // in place, so the unscaled box is offset by left (120 − 150) / 2 = −15 and top (160 − 200) / 2
  // = −20, which puts its centre on the cell's centre.
  const scale = width / 150;
  return (
    <View style={[styles.flex, { alignItems: 'flex-start' }]}>
      <View onLayout={onLayout} style={[styles.shot, { alignSelf: 'stretch' }]}>
        {width > 0 ? (
          <View
            style={{
              position: 'absolute',
              // Scaled about its centre: placed so the scaled box fills the cell.
              left: (width - 150) / 2,
              top: (width / 0.75 - 200) / 2,
              width: 150,
              height: 200,
              transform: [{ scale }],
            }}
          >
            {mock}
          </View>
        ) : null}
      </View>
      <View style={{ height: AppSpacing.sm }} />
      <AppText variant="captionStrong">{title}</AppText>
      <View style={{ height: 2 }} />
      <AppText variant="captionSecondary">{note}</AppText>
    </View>
  );
};
type SmallCellProps = { mock: ReactNode; title: string; note: string };

/**
 * The large order shot is not scaled: at 220 wide the shared 0.75 ratio makes it about 293 high.
 * The three cells below take equal widths from flex 1, and each measures itself.
 */
const _RecognizePage = function RecognizePage() {
  const r = t.onboarding.recognize;
  return (
    <_ScrollPage
      title={r.title}
      body={r.subtitle}
      content={
        <>
          <View style={[styles.shot, { width: 220, alignSelf: 'center' }]}>
            <OrderShotMock />
          </View>
          <View style={{ height: AppSpacing.md }} />
          <View style={[styles.row, { justifyContent: 'center' }]}>
            <AppText variant="subheadStrong">{r.orderShot}</AppText>
            <View style={{ width: 6 }} />
            <_RecommendedTag />
          </View>
          <View style={{ height: 2 }} />
          <AppText variant="captionSecondary" style={styles.centred}>
            {r.orderShotNote}
          </AppText>
          <View style={{ height: AppSpacing.xxl }} />
          <View style={[styles.row, { alignItems: 'flex-start', gap: AppSpacing.md }]}>
            <_SmallCell mock={<DetailShotMock />} title={r.detailShot} note={r.detailShotNote} />
            <_SmallCell mock={<PhotoMock />} title={r.photo} note={r.photoNote} />
            <_SmallCell mock={<ReceiptMock />} title={r.receipt} note={r.receiptNote} />
          </View>
        </>
      }
    />
  );
};

/**
 * The 0.75 aspect ratio of shot is tied to the 150 × 200 box and the width / 0.75 in _SmallCell;
 * change them together or the mocks no longer fill their cells. Its hidden overflow clips a mock
 * to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  scrollArea: { flex: 1, alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { textAlign: 'center' },
  topBar: {
    height: 44,
    paddingHorizontal: AppSpacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  bottomBar: { paddingHorizontal: AppSpacing.lg },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  nextButton: {
    height: 52,
    borderRadius: AppRadius.option,
    alignItems: 'center',
    justifyContent: 'center',
  },
  welcome: { flex: 1, paddingHorizontal: AppSpacing.lg },
  welcomeText: { lineHeight: 14 * 1.6 },
  scrollPage: { flex: 1, paddingHorizontal: AppSpacing.lg, alignItems: 'flex-start' },
  tag: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: AppRadius.capsule },
  shot: { aspectRatio: 0.75, borderRadius: AppRadius.image, overflow: 'hidden' },
});
