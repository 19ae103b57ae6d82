/*
 * Runs `launchExternalUrl` with the linking, browser and toast modules mocked, and listens to the
 * developer log. Each case arranges what the platform answers, awaits the launch, then checks
 * which address was handed on and whether the failure was reported. The first table covers the
 * default mode, the second the browser inside the app.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { WebBrowserResultType } from 'expo-web-browser';

import { listenToDevLog } from '@/utils/dev_log';

import { launchExternalUrl } from './launch_external_url';
import { showErrorToast } from './toast';

jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
// The real types module is spread in because the cases below read `WebBrowserResultType` from this
// mock.
jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser/build/WebBrowser.types'),
  openBrowserAsync: jest.fn(),
}));
jest.mock('./toast', () => ({ showErrorToast: jest.fn() }));

const linking = jest.mocked(Linking);
const browser = jest.mocked(WebBrowser);

let logged: [string, unknown][] = [];
let stopLog = () => {};
beforeEach(() => {
  // Clears the recorded calls but keeps mocked answers, so each case has to arrange the answers it
  // depends on.
  jest.clearAllMocks();
  logged = [];
  stopLog = listenToDevLog((tag, error) => logged.push([tag, error]));
});
// The arrow reads `stopLog` when it runs; passing the variable itself would register the initial
// empty function.
afterEach(() => stopLog());

/** Each toast comes with the failure in the developer log. */
const expectToast = (toast: boolean) => {
  // Comparing the whole call list also catches a second toast.
  expect(jest.mocked(showErrorToast).mock.calls).toEqual(toast ? [['打不开链接']] : []);
  expect(logged).toEqual(toast ? [['open-link', expect.any(Error)]] : []);
};

describe('launchExternalUrl', () => {
  test.each([
    {
      name: 'an address the platform opens',
      url: 'https://keepnest.app/terms',
      arrange: () => {
        linking.canOpenURL.mockResolvedValue(true);
        linking.openURL.mockResolvedValue(true);
      },
      opened: 'https://keepnest.app/terms',
      toast: false,
    },
    {
      name: 'an address the platform reports it cannot open',
      url: 'weixin://dl/business',
      arrange: () => linking.canOpenURL.mockResolvedValue(false),
      opened: null,
      toast: false,
    },
    {
      name: 'an error of the platform while opening',
      url: 'https://keepnest.app/terms',
      // The mock records the call before its promise rejects, so the address still counts as
      // opened although a toast follows.
      arrange: () => {
        linking.canOpenURL.mockResolvedValue(true);
        linking.openURL.mockRejectedValue(new Error('no activity'));
      },
      opened: 'https://keepnest.app/terms',
      toast: true,
    },
    {
      name: 'an address that cannot be parsed',
      url: 'not a url',
      // The platform would accept anything here, so only the failed parse can keep `openURL` from
      // being called.
      arrange: () => linking.canOpenURL.mockResolvedValue(true),
      opened: null,
      toast: true,
    },
  ])('$name: error toast $toast', async ({ url, arrange, opened, toast }) => {
    arrange();
    // Resolving even in the failing cases shows that no error reaches the caller.
    await expect(launchExternalUrl(url)).resolves.toBeUndefined();
    expect(linking.openURL.mock.calls).toEqual(opened === null ? [] : [[opened]]);
    expectToast(toast);
  });

  test.each([
    {
      name: 'a browser that was dismissed',
      arrange: () =>
        browser.openBrowserAsync.mockResolvedValue({ type: WebBrowserResultType.DISMISS }),
      toast: false,
    },
    {
      name: 'a browser already in use',
      arrange: () =>
        browser.openBrowserAsync.mockResolvedValue({ type: WebBrowserResultType.LOCKED }),
      toast: false,
    },
    {
      name: 'a browser that fails',
      arrange: () => browser.openBrowserAsync.mockRejectedValue(new Error('gone')),
      toast: true,
    },
  ])('in the app: $name: error toast $toast', async ({ arrange, toast }) => {
    arrange();
    await launchExternalUrl('https://keepnest.app/help', { mode: 'inAppBrowser' });
    expect(browser.openBrowserAsync).toHaveBeenCalledWith('https://keepnest.app/help');
    expect(linking.openURL).not.toHaveBeenCalled();
    expectToast(toast);
  });
});
