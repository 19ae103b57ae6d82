import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

export type LaunchMode = 'externalApplication' | 'inAppBrowser' | 'platformDefault';

/**
 * How a platform opens a parsed outside address. It settles once the
 * platform has taken the address or reported that nothing handles it, and
 * rejects on a failure. The web build uses launch_external_url_platform.web.ts.
 */
export type OpenAddress = (address: string, mode: LaunchMode) => Promise<void>;

/** On phones: the system browser or the app that handles the address, or a browser inside the app. */
export const openAddress: OpenAddress = async (address, mode) => {
  if (mode === 'inAppBrowser') {
    // Its result (opened, dismissed, another browser already up) is the platform's report.
    await WebBrowser.openBrowserAsync(address);
    return;
  }
  if (!(await Linking.canOpenURL(address))) return;
  await Linking.openURL(address);
};
