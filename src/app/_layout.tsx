import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useLayoutEffect, useState } from 'react';

import { KeepnestApp } from '@/app_root';
import { startup } from '@/main';
import { removeStartFrame } from '@/start_frame';

// Either call fails only when no splash screen is up (a reload): nothing to hold or hide.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Begun when the router first loads this file, not after its first frame; not
// while the web export renders its pages in Node, where there is no device. The
// stored sign-in is asked for by the first screen, once the overlay host is there
// to show a refusal of it (an ended session's toast).
const begun = typeof window === 'undefined' ? null : startup();

export default function RootLayout() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void (begun ?? startup()).then(() => {
      setReady(true);
      void SplashScreen.hideAsync().catch(() => undefined);
    });
  }, []);
  // The exported web page's frame goes in the commit that draws the first screen, before it paints.
  useLayoutEffect(() => {
    if (ready) removeStartFrame();
  }, [ready]);
  // Nothing is drawn until start-up has restored the settings; on the web the page's frame shows.
  return ready ? <KeepnestApp /> : null;
}
