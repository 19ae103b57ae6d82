import { Stack } from 'expo-router';

import { LoginSessionScope } from '@/ui/auth/view_models/login_view_model';

/** The sign-in pages share one visit's state while any of them is on the stack. */
export default function LoginLayout() {
  return (
    <LoginSessionScope>
      <Stack screenOptions={{ headerShown: false }} />
    </LoginSessionScope>
  );
}
