import type { OpenAddress } from './launch_external_url_platform';

/**
 * In the browser every outside address, whatever the mode, opens in a new
 * tab: going there in this tab would end the app, and Back would start it
 * again from the beginning. A tab the browser refused (a popup blocker) is a
 * failure, not silence.
 */
export const openAddress: OpenAddress = async (address) => {
  // Not the 'noopener' feature: with it the browser answers null even for a tab it opened.
  const tab = window.open(address, '_blank');
  if (tab === null) throw new Error('The browser did not open a new tab');
  // The page over there gets no handle on this one.
  tab.opener = null;
};
