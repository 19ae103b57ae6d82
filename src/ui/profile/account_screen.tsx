/*
 * Shows the signed-in user's account and sends changes to the view model's mutations. A channel
 * row is drawn from the user's link state, and that same state decides whether a tap binds or
 * unbinds. Unbinding, signing out and deleting wait for a confirmation dialog; binding starts at
 * once, with email going to its own page. While the user is null the rows still render, with
 * placeholders and unlinked channels.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import { useRouter } from 'expo-router';
import Check from 'lucide-react-native/icons/check';
import Copy from 'lucide-react-native/icons/copy';
import LogOut from 'lucide-react-native/icons/log-out';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AuthCancelled, AuthChannel } from '@/domain/models/auth_channel';
import type { User } from '@/domain/models/user';
import { t } from '@/i18n/app_locale';
import { goBackOr, Routes } from '@/routing/routes';
import type { CssColor } from '@/ui/core/themes/colors';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';
import { GoogleGlyph, WechatGlyph } from '@/ui/core/ui/brand_icons';
import { confirmDialog } from '@/ui/core/ui/dialogs';
import { AppRow, AppRowGroup } from '@/ui/core/ui/rows';
import { showLocalErrorToast, showSuccessToast } from '@/ui/core/ui/toast';
import { TopBar } from '@/ui/core/ui/top_bar';
import { devLog } from '@/utils/dev_log';

import { useProfileViewModel } from './view_models/profile_view_model';

/** How long the copied mark stays after the last copy. */
const COPIED_MARK_MS = 2000;

/** The short form of a user id: ids of 12 characters or more keep their first 4 and last 6. */
export function _shortId(id: string): string {
  // A 12-character id shortens to 11 (4 + the ellipsis + 6), so the short form is never longer
  // than the id.
  if (id.length < 12) return id;
  // For example, "abcd1234efgh5678" becomes "abcd…gh5678".
  return `${id.slice(0, 4)}…${id.slice(-6)}`;
}

/** Whether each channel is linked; while there is no user, none is. */
function _isBound(user: User | null, channel: AuthChannel): boolean {
  if (user === null) return false;
  // There is no default, so under strict checking a new channel fails to compile here until it
  // gets a case.
  switch (channel) {
    case 'email':
      return user.email !== null;
    case 'apple':
      return user.appleBound;
    case 'google':
      return user.googleBound;
    case 'wechat':
      return user.wechatBound;
  }
}

/** The account: nickname, user id, the sign-in channels, sign-out and deletion. */
export function AccountScreen() {
  const router = useRouter();
  const colors = useAppColors();
  const viewModel = useProfileViewModel();
  const user = viewModel.user;

  const back = () => goBackOr(router, Routes.profile);

  // Email needs an address typed in, so it opens a page; the other channels run the bind mutation
  // from here.
  const _bind = (channel: AuthChannel) => {
    if (channel === 'email') {
      router.push(Routes.bindEmail);
      return;
    }
    viewModel.bind.mutate(channel, {
      onSuccess: () =>
        showSuccessToast(t.profile.account.bindSuccess({ channel: AuthChannel.label(channel) })),
      onError: (error) => {
        // Backing out of a provider's sign-in is the user's own choice, so it passes without a
        // message; other errors show a toast.
        if (!(error instanceof AuthCancelled)) showLocalErrorToast(error);
      },
    });
  };

  const _unbind = async (channel: AuthChannel) => {
    // Taken once, so the dialog's title, its body and the later toast name the same channel.
    const label = AuthChannel.label(channel);
    const ok = await confirmDialog({
      title: t.profile.account.unbindTitle({ channel: label }),
      content: t.profile.account.unbindBody({ channel: label }),
      confirm: t.profile.account.unbindAction,
      destructive: true,
    });
    // Declining the dialog leaves the channel linked and sends nothing.
    if (!ok) return;
    // A refusal (the last way to sign in, say) is the server's to tell, through the HTTP layer.
    viewModel.unbind.mutate(channel, {
      onSuccess: () => showSuccessToast(t.profile.account.unbindDone({ channel: label })),
    });
  };

  // isBound is the state the tapped row was drawn with, so the action matches what the user saw.
  const _toggleBinding = (channel: AuthChannel, isBound: boolean) => {
    if (isBound) void _unbind(channel);
    else _bind(channel);
  };

  const _logout = async () => {
    const ok = await confirmDialog({
      title: t.profile.account.logoutTitle,
      content: t.profile.account.logoutBody,
      confirm: t.profile.account.logoutAction,
    });
    // Signed out, the router shows the sign-in page.
    if (ok) viewModel.logout.mutate();
  };

  // The same steps as signing out, but the dialog is marked destructive.
  const _deleteAccount = async () => {
    const ok = await confirmDialog({
      title: t.profile.account.deleteTitle,
      content: t.profile.account.deleteBody,
      confirm: t.profile.account.deleteAction,
      destructive: true,
    });
    if (ok) viewModel.deleteAccount.mutate();
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.bg }]}>
      <TopBar onBack={back} title={t.profile.account.title} />
      <ScrollView contentContainerStyle={styles.list}>
        <AppRowGroup>
          <AppRow.nav
            title={t.profile.account.nickname}
            value={user?.nickname ?? '…'}
            showChevron
            onTap={() => router.push(Routes.nickname)}
          />
          <_UserIdRow userId={user?.id ?? null} />
        </AppRowGroup>
        <_ChannelRows user={user} onToggle={_toggleBinding} />
        <_LogoutButton onTap={() => void _logout()} />
        <_DeleteEntry onTap={() => void _deleteAccount()} />
      </ScrollView>
    </View>
  );
}

/** The rows in order, each with its mark in the text colour, 24 wide so the titles line up. */
const _channelRows: readonly {
  readonly channel: AuthChannel;
  /**
   * A function rather than a finished element, because the colour comes from the theme hook and is
   * known only while rendering.
   */
  readonly mark: (color: CssColor) => ReactNode;
}[] = [
  { channel: 'wechat', mark: (color) => <WechatGlyph color={color} size={24} /> },
  { channel: 'apple', mark: (color) => <Ionicons name="logo-apple" color={color} size={24} /> },
  { channel: 'google', mark: (color) => <GoogleGlyph color={color} size={24} /> },
  { channel: 'email', mark: (color) => <Ionicons name="mail" color={color} size={24} /> },
];

const _ChannelRows = function ChannelRows({
  user,
  onToggle,
}: {
  user: User | null;
  onToggle: (channel: AuthChannel, isBound: boolean) => void;
}) {
  const colors = useAppColors();
  // A linked email shows the address itself; the remaining cases show the linked or unlinked text.
  // With a null user no address is found and isBound is false, so the rows read as unlinked.
  const value = (channel: AuthChannel, isBound: boolean) => {
    if (channel === 'email' && user?.email) return user.email;
    return isBound ? t.profile.account.bound : t.profile.account.unbound;
  };
  return (
    <AppRowGroup header={t.profile.account.bindingsHeader}>
      {_channelRows.map(({ channel, mark }) => {
        // Worked out once for both the text and the tap, so the two cannot disagree.
        const isBound = _isBound(user, channel);
        return (
          <AppRow.nav
            key={channel}
            leading={mark(colors.textPrimary)}
            title={AuthChannel.label(channel)}
            value={value(channel, isBound)}
            showChevron
            onTap={() => onToggle(channel, isBound)}
          />
        );
      })}
    </AppRowGroup>
  );
};

/** The user id, short; a tap copies it whole and marks the row for two seconds. */
const _UserIdRow = function UserIdRow({ userId }: { userId: string | null }) {
  const [copied, setCopied] = useState(false);
  // Kept in a ref because the timer's handle is not shown and changing it should not render the
  // row again.
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes this cleanup run on unmount, so a pending timer does not set
  // state on a row that is gone.
  useEffect(
    () => () => {
      if (copyTimer.current !== null) clearTimeout(copyTimer.current);
    },
    [],
  );

  const _copy = () => {
    // Until the user is there the row shows "…" and a tap does nothing.
    if (userId === null) return;
    // A device without haptics just stays still.
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    // A failed write goes to the development log and raises no error toast.
    void Clipboard.setStringAsync(userId).catch((e: unknown) => devLog('clipboard', e));
    setCopied(true);
    // Restarts the two seconds: with copies at 0 s and 1.5 s the mark goes at 3.5 s. Without this
    // the first timer would remove it at 2 s, half a second after the second copy.
    if (copyTimer.current !== null) clearTimeout(copyTimer.current);
    copyTimer.current = setTimeout(() => {
      // Null means no timer is pending, which is what both checks before clearTimeout test for.
      copyTimer.current = null;
      setCopied(false);
    }, COPIED_MARK_MS);
  };

  return (
    <AppRow.nav
      title={t.profile.account.userId}
      value={userId === null ? '…' : _shortId(userId)}
      valueStyle={styles.userId}
      trailingIcon={copied ? Check : Copy}
      onTap={_copy}
    />
  );
};

const _LogoutButton = function LogoutButton({ onTap }: { onTap: () => void }) {
  const colors = useAppColors();
  return (
    <AppRowGroup>
      <AppRow.nav
        icon={LogOut}
        tint={colors.error}
        title={t.profile.account.logoutTitle}
        onTap={onTap}
      />
    </AppRowGroup>
  );
};

/**
 * The note sits outside the Pressable, so a tap on it does not open the dialog. The underline
 * colour is set here because it follows the theme, while the underline itself is in the static
 * styles.
 */
const _DeleteEntry = function DeleteEntry({ onTap }: { onTap: () => void }) {
  const colors = useAppColors();
  return (
    <View style={styles.deleteEntry}>
      <Pressable accessibilityRole="button" onPress={onTap} hitSlop={8}>
        <AppText
          variant="bodySecondary"
          style={[styles.deleteTitle, { textDecorationColor: colors.textSecondary }]}
        >
          {t.profile.account.deleteTitle}
        </AppText>
      </Pressable>
      <AppText variant="captionSecondary" style={styles.deleteNote}>
        {t.profile.account.deleteNote}
      </AppText>
    </View>
  );
};

/**
 * Tabular figures give the digits of the user id equal widths.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: AppSpacing.lg },
  userId: { fontVariant: ['tabular-nums'] },
  deleteEntry: { alignItems: 'center', marginTop: AppSpacing.sm },
  deleteTitle: { textDecorationLine: 'underline', textAlign: 'center' },
  deleteNote: { marginTop: AppSpacing.sm, textAlign: 'center' },
});
