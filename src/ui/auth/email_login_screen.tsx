/*
 * Draws the e-mail sign-in page without state of its own: busy flag, cooldown and hint come from
 * the login view model, and the form's callbacks lead back into it as a code request or an 'email'
 * sign-in.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n/app_locale';
import { goBackOr, Routes } from '@/routing/routes';
import { EmailCodeFlow } from '@/ui/core/ui/email_code_flow';
import { TopBar } from '@/ui/core/ui/top_bar';

import { useLoginViewModel } from './view_models/login_view_model';

/** Sign-in by e-mail code: the code form wired to the sign-in view model. */
export function EmailLoginScreen() {
  const router = useRouter();
  // The form gets sendCode itself and so its result, while signIn.mutate returns nothing to wait
  // for; a running sign-in shows only through state.busy.
  const { state, signIn, sendCode } = useLoginViewModel();
  const back = () => goBackOr(router, Routes.login);
  return (
    <View style={styles.page}>
      <TopBar onBack={back} />
      <EmailCodeFlow
        title={t.auth.emailLogin.title}
        subtitle={t.auth.emailLogin.subtitle}
        busyLabel={t.auth.emailLogin.busyLabel}
        busy={state.busy}
        cooldown={state.cooldown}
        footnote={state.hint}
        onSend={sendCode}
        onSubmit={(email, code) => signIn.mutate({ channel: 'email', email, code })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
