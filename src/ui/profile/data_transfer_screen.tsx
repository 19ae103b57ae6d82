/*
 * Shows the backup page and starts its two actions, which the view model carries out. Export is a
 * single mutation; import goes through a pick, a check of the file and a confirmation before its
 * mutation starts. The view model's `running` names the action in progress, or is null, and
 * decides both the spinner and whether the rows take taps. The page itself reports only an
 * unsupported file and a finished import.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import Download from 'lucide-react-native/icons/download';
import Upload from 'lucide-react-native/icons/upload';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { t } from '@/i18n/app_locale';
import { goBackOr, Routes } from '@/routing/routes';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, useAppColors } from '@/ui/core/themes/theme';
import type { AppIcon } from '@/ui/core/ui/app_icon';
import { AppCard } from '@/ui/core/ui/app_card';
import { AppText } from '@/ui/core/ui/app_text';
import { confirmDialog } from '@/ui/core/ui/dialogs';
import { useMounted } from '@/ui/core/ui/mounted';
import { showErrorToast, showSuccessToast } from '@/ui/core/ui/toast';
import { TopBar } from '@/ui/core/ui/top_bar';

import { importResultText } from './backup_file';
import { useDataTransferViewModel } from './view_models/data_transfer_view_model';

/** Exports the account's belongings and wishes as one archive, and imports backup files. */
export function DataTransferScreen() {
  const router = useRouter();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const viewModel = useDataTransferViewModel();
  const { running } = viewModel;
  // A ref, so `_import` reads the present state after each wait and not the one from when it was
  // tapped.
  const mounted = useMounted();

  const pop = () => goBackOr(router, Routes.profile);

  // `mutate` returns no promise, so a failure cannot surface here as an unhandled rejection.
  const _export = () => viewModel.export.mutate();

  // `running` stays null through the pick and the dialog, since no mutation exists yet; the rows
  // are disabled only from `mutate` on.
  const _import = async () => {
    const picked = await viewModel.pick();
    // Null means nothing was picked, which needs no message. Once this and the 'unsupported'
    // answer are ruled out, `picked` is a file with a name.
    if (picked === null) return;
    if (picked === 'unsupported') {
      showErrorToast(t.profile.data.unsupportedFile);
      return;
    }
    // The person may leave while the file is chosen and read; without this the dialog would open
    // over another page.
    if (!mounted.current) return;
    const confirmed = await confirmDialog({
      title: t.profile.data.importConfirmTitle,
      content: t.profile.data.importConfirmBody({ name: picked.name }),
      confirm: t.profile.data.importTitle,
    });
    // Checked again because the dialog was a further wait. Past this point the import is sent.
    if (!confirmed || !mounted.current) return;
    // A callback given to `mutate` is dropped if the page unmounts first, which suits the toast.
    // Work that must happen regardless, such as fetching the lists again, cannot be placed here.
    viewModel.import.mutate(picked, {
      onSuccess: (counts) => showSuccessToast(importResultText(counts)),
    });
  };

  // The side and bottom paddings override the general one to add the safe area. Both rows share
  // the same `disabled` test, while `running` is compared per row: during an import both ignore
  // taps, but only the import row spins.
  return (
    <View style={[styles.page, { backgroundColor: colors.bg }]}>
      <TopBar onBack={pop} />
      <ScrollView
        contentContainerStyle={{
          padding: AppSpacing.lg,
          paddingLeft: AppSpacing.lg + insets.left,
          paddingRight: AppSpacing.lg + insets.right,
          paddingBottom: AppSpacing.lg + insets.bottom,
        }}
      >
        <View style={{ height: AppSpacing.xxl }} />
        <View style={styles.centred}>
          <_HeroDrawing color={colors.textPrimary} />
        </View>
        <View style={{ height: AppSpacing.lg }} />
        <AppText variant="headline" accessibilityRole="header" style={styles.centredText}>
          {t.profile.home.backupRestore}
        </AppText>
        <View style={{ height: AppSpacing.sm }} />
        <AppText variant="subheadSecondary" style={[styles.centredText, styles.heroBody]}>
          {t.profile.data.heroBody}
        </AppText>
        <View style={{ height: 53 }} />
        <AppCard>
          <_ActionRow
            icon={Upload}
            title={t.profile.data.exportTitle}
            subtitle={t.profile.data.exportSub}
            running={running === 'export'}
            disabled={running !== null}
            onTap={_export}
            isTop
          />
          <View style={[styles.divider, { backgroundColor: colors.track }]} />
          <_ActionRow
            icon={Download}
            title={t.profile.data.importTitle}
            subtitle={t.profile.data.importSub}
            running={running === 'import'}
            disabled={running !== null}
            onTap={() => void _import()}
            isTop={false}
          />
        </AppCard>
      </ScrollView>
    </View>
  );
}

/** A clock with a counter-clockwise arrow. */
const _HeroDrawing = function HeroDrawing({ color }: { color: string }) {
  // The 24-unit drawing is scaled to 56, so the stroke of 1.25 comes out about 2.9 wide (1.25 × 56
  // / 24).
  return (
    <Svg
      width={56}
      height={56}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.25}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <Path d="M3 12a9 9 0 1 0 9-9 9.75 9.75 0 0 0-6.74 2.74L3 8" />
      <Path d="M3 3v5h5" />
      <Path d="M12 7v5l4 2" />
    </Svg>
  );
};

/**
 * `running` and `disabled` are separate because a row is also disabled while the other action
 * runs, and then keeps its chevron.
 */
type _ActionRowProps = {
  readonly icon: AppIcon;
  readonly title: string;
  readonly subtitle: string;
  /** This action runs: a spinner in place of the chevron. */
  readonly running: boolean;
  /** Taps are ignored. */
  readonly disabled: boolean;
  readonly onTap: () => void;
  /** The upper row of the card, whose ink follows the card's top corners. */
  readonly isTop: boolean;
};

/**
 * `icon` is renamed to `Icon` because JSX takes a lower-case tag for a built-in element.
 */
const _ActionRow = function ActionRow({
  icon: Icon,
  title,
  subtitle,
  running,
  disabled,
  onTap,
  isTop,
}: _ActionRowProps) {
  const colors = useAppColors();
  // A row that is not the top one counts as the bottom one; a third row between them would need
  // square corners.
  const corners = isTop ? styles.topCorners : styles.bottomCorners;
  // The tint also asks for `!disabled`, so a row that becomes disabled while still held loses it
  // at once. `busy` tells screen readers what the spinner shows.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: running }}
      disabled={disabled}
      onPress={onTap}
      style={({ pressed }) => [
        styles.row,
        corners,
        pressed && !disabled && { backgroundColor: colors.track },
      ]}
    >
      <Icon size={22} color={colors.textPrimary} />
      <View style={styles.texts}>
        <AppText variant="body">{title}</AppText>
        <View style={{ height: 2 }} />
        <AppText variant="captionSecondary">{subtitle}</AppText>
      </View>
      {running ? (
        <ActivityIndicator
          testID="backup-action-running"
          size="small"
          color={colors.textSecondary}
          style={styles.spinner}
        />
      ) : (
        <Ionicons name="chevron-forward" size={20} color={colors.textSecondary} />
      )}
    </Pressable>
  );
};

/**
 * `heroBody` needs `alignSelf` besides centred text, since a block capped at 280 would otherwise
 * sit at the left of a wide screen. `texts` takes the free width, which keeps the chevron or
 * spinner at the row's end.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  heroBody: { lineHeight: 21, maxWidth: 280, alignSelf: 'center' },
  divider: { height: 0.5, marginLeft: 52 },
  row: { flexDirection: 'row', alignItems: 'center', padding: AppSpacing.lg, overflow: 'hidden' },
  topCorners: { borderTopLeftRadius: AppRadius.card, borderTopRightRadius: AppRadius.card },
  bottomCorners: {
    borderBottomLeftRadius: AppRadius.card,
    borderBottomRightRadius: AppRadius.card,
  },
  texts: { flex: 1, marginLeft: AppSpacing.md, marginRight: AppSpacing.sm },
  spinner: { width: 18, height: 18 },
});
