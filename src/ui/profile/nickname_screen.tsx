/*
 * Edits the nickname in one text field, filled from the signed-in user as soon as that user is
 * known. The bar's button and the keyboard's submit both lead to `_save`, which trims, refuses an
 * empty name and hands the rest to the view model. Only a successful save leaves the page.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { t } from '@/i18n/app_locale';
import { goBackOr, Routes } from '@/routing/routes';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';
import { AppRow, AppRowGroup, useTextController } from '@/ui/core/ui/rows';
import { showErrorToast } from '@/ui/core/ui/toast';
import { TopBar } from '@/ui/core/ui/top_bar';

import { useProfileViewModel } from './view_models/profile_view_model';

/** Changes the nickname; a failed save keeps the page open with what was typed. */
export function NicknameScreen() {
  const router = useRouter();
  const colors = useAppColors();
  const viewModel = useProfileViewModel();
  const controller = useTextController();
  const [seeded, setSeeded] = useState(false);
  const saving = viewModel.updateNickname.isPending;

  // Filled from the user once; later changes of the user leave what is typed.
  if (!seeded && viewModel.user !== null) {
    // Setting state during render makes React render again at once. The flag must be set here, or
    // each render would fill the field again and loop.
    setSeeded(true);
    controller.onChangeText(viewModel.user.nickname);
  }

  const pop = () => goBackOr(router, Routes.account);

  const _save = () => {
    const text = controller.value.trim();
    // Tested after trimming, so a name of spaces alone is refused too and never sent.
    if (text === '') {
      showErrorToast(t.profile.nicknameEdit.empty);
      return;
    }
    // The trimmed text is sent, so " Ann " is saved as "Ann". If the person has already gone back,
    // `pop` is dropped with the page and does not go back a second time.
    viewModel.updateNickname.mutate(text, { onSuccess: pop });
  };

  // While a save is pending, the spinner takes the button's place in the bar.
  return (
    <View style={[styles.page, { backgroundColor: colors.bg }]}>
      <TopBar
        onBack={pop}
        title={t.profile.account.nickname}
        action={
          saving ? (
            <View testID="nickname-saving" style={styles.spinner}>
              <ActivityIndicator size="small" color={colors.textPrimary} />
            </View>
          ) : (
            <Pressable accessibilityRole="button" onPress={_save} hitSlop={8}>
              <AppText variant="headline" style={{ color: colors.accent }}>
                {t.common.save}
              </AppText>
            </Pressable>
          )
        }
      />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <AppRowGroup>
          <AppRow.input
            controller={controller}
            hint={t.profile.nicknameEdit.hint}
            autofocus
            onSubmitted={_save}
          />
        </AppRowGroup>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: AppSpacing.lg },
  spinner: {
    width: 18,
    height: 18,
    marginRight: AppSpacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
