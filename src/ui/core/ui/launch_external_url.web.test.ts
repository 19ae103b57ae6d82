/*
 * Runs `launchExternalUrl` over the browser implementation with `window.open` replaced by a mock.
 * One table shows that each launch mode leads to the same new tab, the other that a refused tab
 * and a malformed address both end in the error toast.
 */
import * as Linking from 'expo-linking';

import { launchExternalUrl, type LaunchMode } from './launch_external_url';
import { showErrorToast } from './toast';

// The shared entry over the browser's half, as the web build resolves it.
jest.mock('./launch_external_url_platform', () =>
  jest.requireActual('./launch_external_url_platform.web'),
);
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
jest.mock('./toast', () => ({ showErrorToast: jest.fn() }));

const open = jest.fn<Window | null, [string, string]>();

beforeAll(() => {
  Object.defineProperty(window, 'open', { value: open, configurable: true, writable: true });
});

beforeEach(() => jest.clearAllMocks());

/** A tab as `window.open` hands it back: only its opener is read. */
function newTab(): Window {
  // The opener starts out as this window, so finding null later proves that the launch cleared it.
  return { opener: window } as unknown as Window;
}

describe('launchExternalUrl in the browser', () => {
  test.each<{ mode: LaunchMode | undefined }>([
    { mode: undefined },
    { mode: 'platformDefault' },
    { mode: 'externalApplication' },
    { mode: 'inAppBrowser' },
  ])('mode $mode: a new tab with no way back to this page', async ({ mode }) => {
    const tab = newTab();
    open.mockReturnValue(tab);
    await launchExternalUrl('https://keepnest.app/terms', mode === undefined ? {} : { mode });
    // Exactly two arguments: a window feature string passed as a third would fail this.
    expect(open.mock.calls).toEqual([['https://keepnest.app/terms', '_blank']]);
    expect(tab.opener).toBeNull();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  test.each([
    {
      name: 'a tab the browser blocked',
      url: 'https://keepnest.app/privacy',
      opened: [['https://keepnest.app/privacy', '_blank']],
    },
    { name: 'an address that cannot be parsed', url: 'not a url', opened: [] },
  ])('$name: the link error toast', async ({ url, opened }) => {
    // Null is the browser's answer for a blocked tab. The malformed address fails at parsing and
    // never gets this far, hence its empty call list.
    open.mockReturnValue(null);
    await expect(launchExternalUrl(url)).resolves.toBeUndefined();
    expect(open.mock.calls).toEqual(opened);
    expect(jest.mocked(showErrorToast).mock.calls).toEqual([['打不开链接']]);
  });
});
