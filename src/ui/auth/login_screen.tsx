/*
 * Draws the sign-in page and decides which channels it offers and when a press may act. Device
 * availability and the current language select the buttons, and email is there in any case. A
 * press passes through the gate, which either acts at once or asks for the terms first; the action
 * then starts a sign-in mutation or opens the email page. The view model's busy flag comes back as
 * null handlers, which disable the buttons. The agreement lives only in this component, so a newly
 * mounted page starts without it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { useRouter } from 'expo-router';
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppInfo } from '@/config/app_info';
import { useAppleAvailable } from '@/data/services/apple_auth_service';
import { useGoogleAvailable } from '@/data/services/google_auth_service';
import { useWechatAvailable } from '@/data/services/wechat_auth_service';
import { t } from '@/i18n/app_locale';
import { appLocale } from '@/i18n/locale_setting';
import { Routes } from '@/routing/routes';
import { withAlpha } from '@/ui/core/themes/colors';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, FixedColors, useAppColors, useAppTheme } from '@/ui/core/themes/theme';
import { AppleGlyph, GoogleGlyph, WechatGlyph } from '@/ui/core/ui/brand_icons';
import { AppText } from '@/ui/core/ui/app_text';
import { BrandMark } from '@/ui/core/ui/brand_mark';
import { confirmDialog } from '@/ui/core/ui/dialogs';
import { launchExternalUrl } from '@/ui/core/ui/launch_external_url';
import { useMounted } from '@/ui/core/ui/mounted';
import { useObservable } from '@/utils/observable';

import { useLoginViewModel } from './view_models/login_view_model';

/**
 * A fixed colour, so the WeChat glyph looks the same in every theme, whereas the Apple and mail
 * icons take the theme's text colour.
 */
const WECHAT_GREEN = '#07C160';

// Built at the moment of the tap, so the English table opens the English pages.
const _openUserAgreement = () =>
  void launchExternalUrl(AppInfo.userAgreementUrl, { mode: 'platformDefault' });
const _openPrivacyPolicy = () =>
  void launchExternalUrl(AppInfo.privacyPolicyUrl, { mode: 'platformDefault' });

/** The sign-in page: one button per channel the device can use, behind the terms agreement. */
export function LoginScreen() {
  const router = useRouter();
  const colors = useAppColors();
  const { state, signIn } = useLoginViewModel();
  // Observed rather than read once, so a language change renders the page again with the matching
  // channels.
  const isZh = useObservable(appLocale) === 'zh';
  const apple = useAppleAvailable();
  const wechat = useWechatAvailable();
  const google = useGoogleAvailable();
  // The agreement is kept twice: the state redraws the check, and the ref gives handlers the
  // current value even before the next render. Change both through setAgreement, or the tick and
  // the gate will disagree.
  const [agreed, setAgreed] = useState(false);
  const agreedRef = useRef(false);
  const mounted = useMounted();

  const setAgreement = (value: boolean) => {
    agreedRef.current = value;
    setAgreed(value);
  };

  // Wraps an action so that it needs the agreement. With the check ticked the action runs
  // directly; otherwise the dialog decides, and accepting it ticks the check as well, so later
  // presses don't ask again. The action's result is not awaited.
  const _gate = (action: () => unknown) => async () => {
    if (agreedRef.current) {
      void action();
      return;
    }
    const ok = await confirmDialog({
      title: t.auth.terms.dialogTitle,
      content: <_TermsDialogContent />,
      confirm: t.auth.terms.agreeAndContinue,
    });
    // The page can be gone by the time the dialog is answered; then neither the agreement nor the
    // action may follow, even after a yes.
    if (!ok || !mounted.current) return;
    setAgreement(true);
    void action();
  };

  const buttons: ReactNode[] = [];
  // While a sign-in runs this yields null instead of a handler, which _ChannelButton takes as
  // disabled. A second channel therefore can't be started from the buttons.
  const onPressed = (action: () => unknown) => (state.busy ? null : _gate(action));
  if (apple) {
    buttons.push(
      <_ChannelButton
        key="apple"
        label={t.auth.loginApple}
        icon={<AppleGlyph color={colors.textPrimary} size={20} />}
        onPressed={onPressed(() => signIn.mutate({ channel: 'apple' }))}
      />,
    );
  }
  // WeChat is offered only in Chinese and Google only in other languages, so the two never appear
  // together. With all three channels available, a Chinese page shows Apple, WeChat, Email and an
  // English one Apple, Google, Email.
  if (isZh && wechat) {
    buttons.push(
      <_ChannelButton
        key="wechat"
        label={t.auth.loginWechat}
        icon={<WechatGlyph color={WECHAT_GREEN} size={22} />}
        onPressed={onPressed(() => signIn.mutate({ channel: 'wechat' }))}
      />,
    );
  }
  if (!isZh && google) {
    buttons.push(
      <_ChannelButton
        key="google"
        label={t.auth.loginGoogle}
        icon={<GoogleGlyph size={18} />}
        onPressed={onPressed(() => signIn.mutate({ channel: 'google' }))}
      />,
    );
  }
  // Pushed without a condition, so the page has a way in even where no other channel is available.
  // It opens a page instead of starting a mutation, but passes the same gate.
  buttons.push(
    <_ChannelButton
      key="email"
      label={t.auth.loginEmail}
      icon={<Ionicons name="mail-outline" color={colors.textPrimary} size={20} />}
      onPressed={onPressed(() => router.push(Routes.emailLogin))}
    />,
  );

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.brandArea}>
        <View style={styles.brandAbove} />
        <View style={styles.brand}>
          <BrandMark size={96} />
          <AppText variant="display" style={styles.appName}>
            {t.common.appName}
          </AppText>
        </View>
        <View style={styles.brandBelow} />
      </View>
      {buttons}
      <_AgreeRow agreed={agreed} onToggle={() => setAgreement(!agreedRef.current)} />
      <View style={styles.bottomGap} />
    </SafeAreaView>
  );
}

/**
 * The links are nested in the outer text, so they wrap as part of the sentence. Opening one does
 * not answer the dialog.
 */
const _TermsDialogContent = function TermsDialogContent() {
  return (
    <AppText variant="subheadSecondary" style={styles.dialogParagraph}>
      {t.auth.terms.dialogPrefix}
      <AppText variant="subhead" onPress={_openUserAgreement} accessibilityRole="link">
        {t.common.userAgreementQuoted}
      </AppText>
      {t.auth.terms.and}
      <AppText variant="subhead" onPress={_openPrivacyPolicy} accessibilityRole="link">
        {t.common.privacyPolicyQuoted}
      </AppText>
      {t.auth.terms.dialogSuffix}
    </AppText>
  );
};

const _ChannelButton = function ChannelButton({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Null means disabled: the dimming, the accessibility state and the press handling all derive
   * from it, so they can't drift apart.
   */
  onPressed: (() => void) | null;
}) {
  const colors = useAppColors();
  const disabled = onPressed === null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPressed ?? undefined}
      style={[
        styles.channelButton,
        { borderColor: withAlpha(colors.textPrimary, 0.25), opacity: disabled ? 0.5 : 1 },
      ]}
    >
      {icon}
      <AppText variant="subheadStrong" numberOfLines={1} style={styles.channelLabel}>
        {label}
      </AppText>
    </Pressable>
  );
};

/**
 * Keeps no state: the tick shows what the parent passes in, and a tap only asks the parent to flip
 * it. Only the check toggles; the text beside it carries the two document links.
 */
const _AgreeRow = function AgreeRow({
  agreed,
  onToggle,
}: {
  agreed: boolean;
  onToggle: () => void;
}) {
  const scheme = useAppTheme().colorScheme;
  return (
    <View style={styles.agreeRow}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: agreed }}
        aria-checked={agreed}
        onPress={() => {
          // A device without haptics just stays still.
          void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
          // Runs without waiting for the haptics, so the check flips at once even if the impact is
          // later refused.
          onToggle();
        }}
        style={styles.checkArea}
      >
        <View
          style={[
            styles.check,
            agreed
              ? { backgroundColor: scheme.primary, borderWidth: 0 }
              : { borderWidth: 1.5, borderColor: FixedColors.lightGrey },
          ]}
        >
          {agreed ? <Ionicons name="checkmark" color={scheme.onPrimary} size={11} /> : null}
        </View>
      </Pressable>
      <AppText variant="captionSecondary" style={[styles.agreeTexts, styles.agreeLine]}>
        {t.auth.terms.readAndAgree}
        <_DocumentLink title={t.common.userAgreementQuoted} onOpen={_openUserAgreement} />
        {t.auth.terms.andSpaced}
        <_DocumentLink title={t.common.privacyPolicyQuoted} onOpen={_openPrivacyPolicy} />
      </AppText>
    </View>
  );
};

const _DocumentLink = function DocumentLink({
  title,
  onOpen,
}: {
  title: string;
  onOpen: () => void;
}) {
  return (
    <AppText variant="caption" style={styles.agreeLine} onPress={onOpen} accessibilityRole="link">
      {title}
    </AppText>
  );
};

/**
 * The check is a circle because its radius is half its 16-point side, and the padding around it
 * widens the touch area. Line heights are font size times a factor: 12 × 1.55 = 18.6 for the
 * agreement line and 14 × 1.5 = 21 for the dialog.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: AppSpacing.xl },
  // The brand sits at 5/8 of the free height: centred, a little below the middle.
  brandArea: { flex: 1 },
  brandAbove: { flex: 5 },
  brandBelow: { flex: 3 },
  brand: { alignItems: 'center' },
  appName: { marginTop: 40 },
  channelButton: {
    height: 48,
    marginBottom: AppSpacing.md,
    borderWidth: 1,
    borderRadius: AppRadius.capsule,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: AppSpacing.lg,
    gap: 10,
  },
  channelLabel: { flexShrink: 1 },
  agreeRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', maxWidth: '100%' },
  checkArea: { padding: AppSpacing.sm },
  check: {
    width: 16,
    height: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreeTexts: { flexShrink: 1 },
  agreeLine: { lineHeight: 12 * 1.55 },
  dialogParagraph: { lineHeight: 14 * 1.5 },
  bottomGap: { height: 8 },
});
