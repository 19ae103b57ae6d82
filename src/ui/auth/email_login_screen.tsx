import { useRouter } from 'expo-router';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '@/i18n/app_locale';
import { useAppColors } from '@/ui/core/themes/theme';
import { EmailCodeFlow } from '@/ui/core/ui/email_code_flow';

import { useLoginViewModel } from './login_view_model';

/** Sign-in by e-mail code: the code form wired to the sign-in view model. */
export function EmailLoginScreen() {
  const router = useRouter();
  const colors = useAppColors();
  const { viewModel, state } = useLoginViewModel();
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/login');
  };
  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right']}>
        <View style={styles.appBar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="back"
            onPress={back}
            hitSlop={8}
            style={styles.backButton}
          >
            <Ionicons name="chevron-back" color={colors.textPrimary} size={26} />
          </Pressable>
        </View>
      </SafeAreaView>
      <EmailCodeFlow
        title={t.auth.emailLogin.title}
        subtitle={t.auth.emailLogin.subtitle}
        busyLabel={t.auth.emailLogin.busyLabel}
        busy={state.busy}
        cooldown={state.cooldown}
        footnote={state.hint}
        onSend={(email) => viewModel.sendCode(email)}
        onSubmit={(email, code) => void viewModel.loginWithEmail(email, code)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  backButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
