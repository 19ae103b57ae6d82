import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n/app_locale';
import { goBackOr, Routes } from '@/routing/routes';
import { useAppColors } from '@/ui/core/themes/theme';
import { EmailCodeFlow } from '@/ui/core/ui/email_code_flow';
import { useMounted } from '@/ui/core/ui/mounted';
import { showSuccessToast } from '@/ui/core/ui/toast';
import { TopBar } from '@/ui/core/ui/top_bar';
import { createLoginSession } from '@/ui/core/view_models/login_session';
import { useObservable } from '@/utils/observable';

import { useProfileViewModel } from './view_models/profile_view_model';

/** Links an e-mail address to the account with a code sent to it. */
export function BindEmailScreen() {
  const router = useRouter();
  const colors = useAppColors();
  const viewModel = useProfileViewModel();
  // The code form's cooldown and development-code hint, exactly as on the sign-in pages.
  const [codeState] = useState(createLoginSession);
  useEffect(() => codeState.dispose, [codeState]);
  const { cooldown, hint } = useObservable(codeState.state);
  const mounted = useMounted();

  const pop = () => goBackOr(router, Routes.account);

  // No guard beyond the form's disabled button: each answer sets the hint and restarts the cooldown.
  const _send = async (email: string): Promise<boolean> => {
    let devCode: string | null;
    try {
      devCode = await viewModel.sendEmailCode.mutateAsync(email);
    } catch {
      // The server client has shown the failure.
      return false;
    }
    // The code form needs the answer; a page that has gone starts no cooldown.
    if (!mounted.current) return false;
    codeState.codeSent(devCode);
    return true;
  };

  const _bind = (email: string, code: string) => {
    viewModel.bindEmail.mutate(
      { email, code },
      {
        onSuccess: () => {
          showSuccessToast(t.profile.bindEmail.success);
          pop();
        },
      },
    );
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.bg }]}>
      <TopBar onBack={pop} />
      <EmailCodeFlow
        title={t.profile.bindEmail.title}
        subtitle={t.profile.bindEmail.subtitle}
        busyLabel={t.profile.bindEmail.busyLabel}
        busy={viewModel.sendEmailCode.isPending || viewModel.bindEmail.isPending}
        cooldown={cooldown}
        footnote={hint}
        onSend={_send}
        onSubmit={_bind}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
