import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { KeepnestApp } from '@/app_root';
import { startup } from '@/main';

// Either call fails only when no splash screen is up (a reload): nothing to hold or hide.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

export default function RootLayout() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void startup().then(() => {
      setReady(true);
      void SplashScreen.hideAsync().catch(() => undefined);
    });
  }, []);
  // Nothing is drawn until start-up has restored the settings.
  return ready ? <KeepnestApp /> : null;
}
