/*
 * Collects an e-mail address, waits for the parent to send a code there, then collects the code
 * and hands both over. The typed text and the visible step live in one component; the two step
 * views hold no state and report changes upwards. The code step opens once the parent's promise
 * gives true, whereas a full code is handed over as soon as its last digit lands, with no button
 * to press.
 */
import { useRef, useState, type RefObject } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '@/i18n/app_locale';
import { withAlpha } from '@/ui/core/themes/colors';
import { AppSpacing } from '@/ui/core/themes/spacing';
import {
  AppRadius,
  FixedColors,
  useAppColors,
  useAppTextStyles,
  useAppTheme,
} from '@/ui/core/themes/theme';

import { AppText } from './app_text';
import { useMounted } from './mounted';
import { showErrorToast } from './toast';

/**
 * Shared by the trimming, the check that starts a submit and the number of boxes drawn, so the
 * three stay in step when it changes.
 */
export const CODE_LENGTH = 6;

/** Digits only, at most six: other characters are dropped, extra digits cut off. */
export function codeDigits(text: string): string {
  // Strip first, cut second: "12 34-567" becomes "1234567", then "123456". Cutting first would
  // count the space and the dash and leave just "1234".
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

export type EmailCodeFlowProps = {
  /** Heading of the address step. */
  title: string;
  subtitle: string;
  /** Shown on the code step while `busy`. */
  busyLabel: string;
  /**
   * While true, the address step's button is disabled and the code step's resend link does not
   * respond.
   */
  busy: boolean;
  /** Seconds before another code may be requested; 0 or less: now. */
  cooldown: number;
  footnote: string | null;
  /** True when a code was sent and the code step may open. */
  onSend: (email: string) => Promise<boolean>;
  /** Started, not awaited, whenever the field holds six digits. */
  onSubmit: (email: string, code: string) => void;
};

/**
 * Proves an e-mail address with a one-time code: the address step, then the
 * code step. The parent owns the requests, `busy`, the cooldown and the
 * footnote; the form owns what is typed and which step shows.
 */
export function EmailCodeFlow(props: EmailCodeFlowProps) {
  const { busy, cooldown, onSend, onSubmit } = props;
  const scheme = useAppTheme().colorScheme;
  // Kept as typed; trimming happens where the address is checked, sent or shown, so the field does
  // not change under the typist.
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // Goes from false to true and is not set back here, so the address stays fixed once the code
  // step shows.
  const [onCodeStep, setOnCodeStep] = useState(false);
  // Null while the address step shows, since the code step draws the field it points to; hence the
  // optional calls on it.
  const codeFocus = useRef<TextInput>(null);
  const mounted = useMounted();

  const _send = async () => {
    const address = email.trim();
    if (address === '') {
      showErrorToast(t.auth.code.emailRequired);
      return;
    }
    // The form may be gone by the time the request ends, so the mounted flag is read after the
    // wait. A false result leaves the current step and its text untouched.
    const sent = await onSend(address);
    if (!mounted.current || !sent) return;
    // On the first send the code field does not exist yet and the focus call below does nothing;
    // the field's own `autoFocus` covers that case.
    setOnCodeStep(true);
    // A resend keeps the step and the digits; the field takes the focus again.
    codeFocus.current?.focus();
  };

  // Takes the digits as an argument because `code` in this render still holds the value from
  // before the last keystroke.
  const _submit = (digits: string) => {
    Keyboard.dismiss();
    codeFocus.current?.blur();
    onSubmit(email.trim(), digits);
  };

  const onCodeChange = (text: string) => {
    const digits = codeDigits(text);
    // With "123456" in the field, a seventh digit is cut off again and ends here, so it starts no
    // second submit. Deleting a digit and typing one does start another.
    if (digits === code) return;
    setCode(digits);
    if (digits.length === CODE_LENGTH) _submit(digits);
  };

  // `busy` outranks the countdown, even with seconds left. Otherwise a cooldown of 30 gives the
  // resend text with n = 30, and 0 the plain next label.
  const buttonLabel = busy
    ? t.auth.code.sending
    : cooldown < 1
      ? t.auth.code.next
      : t.auth.code.resendIn({ n: cooldown });
  const buttonDisabled = busy || cooldown > 0;

  // The button sits outside the scroll view, so it keeps its place at the foot of the page while
  // the form scrolls.
  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.page}>
      <ScrollView
        style={styles.scroll}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scrollContent}
      >
        {onCodeStep ? (
          <_CodeStep
            email={email.trim()}
            code={code}
            busy={busy}
            busyLabel={props.busyLabel}
            cooldown={cooldown}
            footnote={props.footnote}
            codeFocus={codeFocus}
            onCodeChange={onCodeChange}
            onResend={() => void _send()}
          />
        ) : (
          <_EmailStep
            title={props.title}
            subtitle={props.subtitle}
            email={email}
            footnote={props.footnote}
            onEmailChange={setEmail}
            onGo={() => void _send()}
          />
        )}
      </ScrollView>
      {onCodeStep ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: buttonDisabled }}
          aria-disabled={buttonDisabled}
          disabled={buttonDisabled}
          onPress={() => void _send()}
          style={[
            styles.button,
            { backgroundColor: scheme.primary, opacity: buttonDisabled ? 0.38 : 1 },
          ]}
        >
          <AppText variant="headline" style={{ color: scheme.onPrimary }}>
            {buttonLabel}
          </AppText>
        </Pressable>
      )}
    </SafeAreaView>
  );
}

const _Footnote = function Footnote({ footnote }: { footnote: string | null }) {
  if (footnote === null) return null;
  return (
    <AppText variant="captionSecondary" style={styles.footnote}>
      {footnote}
    </AppText>
  );
};

const _EmailStep = function EmailStep(props: {
  title: string;
  subtitle: string;
  email: string;
  footnote: string | null;
  onEmailChange: (text: string) => void;
  onGo: () => void;
}) {
  const colors = useAppColors();
  const text = useAppTextStyles();
  return (
    <View>
      <AppText variant="display">{props.title}</AppText>
      <AppText variant="subheadSecondary" style={styles.paragraph}>
        {props.subtitle}
      </AppText>
      <TextInput
        value={props.email}
        onChangeText={props.onEmailChange}
        onSubmitEditing={props.onGo}
        placeholder="name@example.com"
        placeholderTextColor={FixedColors.lightGrey}
        keyboardType="email-address"
        inputMode="email"
        returnKeyType="go"
        enterKeyHint="go"
        autoCapitalize="none"
        autoComplete="email"
        autoCorrect={false}
        autoFocus
        style={[
          text.largeField,
          styles.emailField,
          { borderBottomColor: withAlpha(colors.textSecondary, 0.4) },
        ]}
      />
      <_Footnote footnote={props.footnote} />
    </View>
  );
};

/**
 * The visible boxes are a picture of `code`; one unseen field laid over them receives the input. A
 * single field lets the system fill in a whole one-time code at once, which separate fields per
 * digit would not.
 */
const _CodeStep = function CodeStep(props: {
  email: string;
  code: string;
  busy: boolean;
  busyLabel: string;
  cooldown: number;
  footnote: string | null;
  codeFocus: RefObject<TextInput | null>;
  onCodeChange: (text: string) => void;
  onResend: () => void;
}) {
  const colors = useAppColors();
  const text = useAppTextStyles();
  // For "123", boxes 0 to 2 show digits, box 3 is active, and 4 and 5 are blank. With six digits
  // no index equals the length, so no box is active.
  const boxes = Array.from({ length: CODE_LENGTH }, (_, i) => (
    <_CodeBox
      key={i}
      digit={i < props.code.length ? (props.code[i] ?? null) : null}
      active={i === props.code.length}
    />
  ));
  // The resend link replaces the countdown once the cooldown drops below 1. While `busy` the link
  // stays visible but gets no handler.
  return (
    <View>
      <AppText variant="display">{t.auth.code.codeTitle}</AppText>
      <AppText variant="subheadSecondary" style={styles.paragraph}>
        {t.auth.code.sentTo}
        <AppText variant="subheadStrong">{props.email}</AppText>
      </AppText>
      <View style={styles.codeEntry}>
        <View style={styles.boxRow}>{boxes}</View>
        <TextInput
          ref={props.codeFocus}
          testID="email-code-field"
          value={props.code}
          onChangeText={props.onCodeChange}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          autoFocus
          caretHidden
          contextMenuHidden
          selectTextOnFocus={false}
          style={[text.figureLarge, styles.codeField]}
        />
      </View>
      <View style={styles.resendRow}>
        <AppText variant="subheadSecondary">{t.auth.code.notReceived}</AppText>
        {props.cooldown < 1 ? (
          <AppText
            variant="subheadStrong"
            accessibilityRole="button"
            onPress={props.busy ? undefined : props.onResend}
            style={{ color: colors.accent }}
          >
            {t.auth.code.resend}
          </AppText>
        ) : (
          <AppText variant="subheadSecondary">
            {t.auth.code.resendCountdown({ n: props.cooldown })}
          </AppText>
        )}
        <View style={styles.flexSpace} />
        {props.busy ? <AppText variant="subheadSecondary">{props.busyLabel}</AppText> : null}
      </View>
      <_Footnote footnote={props.footnote} />
    </View>
  );
};

/**
 * The background tells a filled box from an empty one; the border marks the next one to fill.
 */
const _CodeBox = function CodeBox({ digit, active }: { digit: string | null; active: boolean }) {
  const colors = useAppColors();
  return (
    <View
      testID="email-code-box"
      accessibilityState={{ selected: active }}
      aria-selected={active}
      style={[
        styles.box,
        {
          backgroundColor: digit === null ? colors.cardBg : colors.track,
          borderColor: active ? colors.textPrimary : colors.track,
        },
      ]}
    >
      <AppText variant="figureLarge">{digit ?? ''}</AppText>
    </View>
  );
};

/**
 * `codeField` is pinned to all four edges of `codeEntry`, which also holds the box row, so it
 * follows the row's size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: AppSpacing.xxl, alignItems: 'stretch' },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  button: {
    height: 52,
    borderRadius: AppRadius.option,
    marginBottom: AppSpacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  paragraph: { marginTop: AppSpacing.sm, lineHeight: 14 * 1.55 },
  emailField: {
    marginTop: AppSpacing.xxl,
    paddingBottom: AppSpacing.md,
    paddingHorizontal: 0,
    borderBottomWidth: 1,
    // The underline is the field's only border; no focus ring on the web (a width of 0 alone leaves one).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  codeEntry: { marginTop: AppSpacing.xxl },
  boxRow: { flexDirection: 'row', gap: AppSpacing.sm },
  box: {
    flex: 1,
    height: 62,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderRadius: AppRadius.field,
  },
  codeField: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0,
    color: 'transparent',
    borderWidth: 0,
  },
  resendRow: { marginTop: AppSpacing.lg, flexDirection: 'row', alignItems: 'center' },
  flexSpace: { flex: 1 },
  footnote: { marginTop: AppSpacing.sm },
});
