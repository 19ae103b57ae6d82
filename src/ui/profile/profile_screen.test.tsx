/*
 * Checks what the profile tab shows and opens for given build settings, language and server
 * answers. A support tap runs from the mocked server link through the mocked WeChat service to the
 * mocked Linking module, and the tests read the addresses that reached openURL and the toast
 * state. The settings object, the app version and the toast are shared between tests, so
 * beforeEach restores them, and a test that needs other settings changes them before it renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import * as Linking from 'expo-linking';

import { AppInfo } from '@/config/app_info';
import { BuildSettings } from '@/config/build_settings';
import type { SupportLink } from '@/data/services/api_client';
import { LocaleSettings } from '@/i18n/app_locale';
import { appLocale } from '@/i18n/locale_setting';
import { OnPhone } from '@/test_support/screen_mocks';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { currentToast } from '@/ui/core/ui/toast';
import { setObservable } from '@/utils/observable';

import { ProfileScreen } from './profile_screen';

/**
 * Jest hoists the mock factories below above these constants. It accepts the references because of
 * the mock prefix, and they work because the factories read them inside functions that run only
 * once a component or service call needs them.
 */
const mockPush = jest.fn();
/**
 * Every setting is filled here, so all optional rows are present by default; a test blanks the one
 * it is about.
 */
const defaults = {
  apiBaseUrl: 'https://keepnest.example.com',
  storeReviewUrl: 'https://store.example.com/review',
  supportFallbackUrl: 'https://help.example.com/chat',
  filingNotice: 'Filing 123',
  filingLookupUrl: 'https://filing.example.com/lookup',
};
const mockApi = { getSupportLink: jest.fn<Promise<SupportLink>, []>() };
const mockWechat = { openCustomerService: jest.fn<Promise<boolean>, [string, string]>() };

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
// An empty object stands in for the build settings; beforeEach fills it, and the screen reads its
// properties when it renders or is tapped.
jest.mock('@/config/build_settings', () => ({ BuildSettings: {} }));
// The other exports stay real; only the provider is replaced, so the screen's own view model code
// runs against the mocked client.
jest.mock('@/data/services/api_client', () => ({
  ...jest.requireActual('@/data/services/api_client'),
  apiClientProvider: () => mockApi,
}));
jest.mock('@/data/services/wechat_auth_service', () => ({
  ...jest.requireActual('@/data/services/wechat_auth_service'),
  wechatAuthServiceProvider: () => mockWechat,
}));

const linking = jest.mocked(Linking);

const tab = () => (
  <OnPhone>
    <ProfileScreen />
  </OnPhone>
);

/**
 * The same object the screen imports, retyped so that tests can write to it.
 */
const settings = BuildSettings as Record<keyof typeof defaults, string>;

/**
 * Loads the text table first and then announces the language, so whatever rerenders on the
 * observable finds the new texts.
 */
async function setLocale(locale: 'zh' | 'en') {
  await LocaleSettings.setLocale(locale);
  setObservable(appLocale, locale);
}

/**
 * getByText throws unless exactly one element matches, so a missing or doubled row fails at the
 * tap. The async act lets the chain of awaited calls behind the press proceed.
 */
const tap = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
/**
 * The addresses in the order they were opened; an empty list means nothing left the app.
 */
const opened = () => linking.openURL.mock.calls.map(([url]) => url);

let detach: () => void;
beforeEach(async () => {
  // This clears recorded calls but keeps implementations, so the cases that depend on the server
  // link or WeChat set their own answers.
  jest.clearAllMocks();
  // Puts back any setting that the previous test blanked.
  Object.assign(settings, defaults);
  AppInfo.version = '1.2.0+37';
  linking.canOpenURL.mockResolvedValue(true);
  linking.openURL.mockResolvedValue(true);
  setObservable(currentToast, null);
  await setLocale('en');
  // Each test gets its own overlay host, released in afterEach, so none carries over.
  detach = attachOverlayHost();
});
afterEach(() => detach());

describe('Contact Support', () => {
  const serverLink = { corpId: 'corp', url: 'https://kf.example.com/chat?id=1' };
  // In the table an Error as link or chat makes that call reject, any other value is what it
  // resolves to. The two cases with an unsuitable address set chat to true on purpose: had WeChat
  // been asked, it would have opened the chat and the fallback would be missing from the opened
  // addresses.
  test.each([
    {
      name: 'no connection: the fallback link, no message',
      link: new AxiosError('Network Error', 'ERR_NETWORK'),
      chat: false,
      opens: ['https://help.example.com/chat'],
      chatAsked: [],
    },
    {
      name: 'a link WeChat does not open: the server url',
      link: serverLink,
      chat: false,
      opens: ['https://kf.example.com/chat?id=1'],
      chatAsked: [['corp', 'https://kf.example.com/chat?id=1']],
    },
    {
      name: 'a link WeChat fails on: the server url',
      link: serverLink,
      chat: new Error('SDK not registered'),
      opens: ['https://kf.example.com/chat?id=1'],
      chatAsked: [['corp', 'https://kf.example.com/chat?id=1']],
    },
    {
      name: 'the chat opens through WeChat: nothing else',
      link: serverLink,
      chat: true,
      opens: [],
      chatAsked: [['corp', 'https://kf.example.com/chat?id=1']],
    },
    {
      name: 'a link that is not https: the fallback link, not WeChat',
      link: { corpId: 'corp', url: 'http://kf.example.com/chat' },
      chat: true,
      opens: ['https://help.example.com/chat'],
      chatAsked: [],
    },
    {
      name: 'a script address: the fallback link, not WeChat',
      link: { corpId: 'corp', url: 'javascript:alert(1)' },
      chat: true,
      opens: ['https://help.example.com/chat'],
      chatAsked: [],
    },
  ])('$name', async ({ link, chat, opens, chatAsked }) => {
    if (link instanceof Error) mockApi.getSupportLink.mockRejectedValue(link);
    else mockApi.getSupportLink.mockResolvedValue(link);
    if (chat instanceof Error) mockWechat.openCustomerService.mockRejectedValue(chat);
    else mockWechat.openCustomerService.mockResolvedValue(chat);
    render(tab());
    await tap('Contact Support');
    expect(opened()).toEqual(opens);
    // Compares the complete call list, so it also proves that WeChat was not asked where the list
    // is empty. The corporation id comes first, then the address.
    expect(mockWechat.openCustomerService.mock.calls).toEqual(chatAsked);
    // Even a failed server call or a failed WeChat call stays silent as long as some way to
    // support was found.
    expect(currentToast.getState()).toBeNull();
  });

  // With the fetch failing and the fallback empty, launchExternalUrl gets an empty address:
  // nothing is opened and the toast is the only outcome.
  test('with no link and no fallback setting it says the link could not open', async () => {
    settings.supportFallbackUrl = '';
    mockApi.getSupportLink.mockRejectedValue(new AxiosError('Network Error', 'ERR_NETWORK'));
    render(tab());
    await tap('Contact Support');
    expect(opened()).toEqual([]);
    expect(currentToast.getState()?.message).toBe("Couldn't open the link");
  });
});

describe('outside pages', () => {
  // English legal pages sit under /en while the Chinese ones have no prefix. The website is the
  // same in both languages, and its base address, set without a final slash, is opened with one.
  test.each([
    ['en', 'Privacy Policy', 'https://keepnest.example.com/en/privacy'],
    ['en', 'User Agreement', 'https://keepnest.example.com/en/terms'],
    ['zh', '隐私政策', 'https://keepnest.example.com/privacy'],
    ['en', 'Website', 'https://keepnest.example.com/'],
    ['zh', '官网', 'https://keepnest.example.com/'],
    ['en', 'Rate Us', 'https://store.example.com/review'],
    ['en', 'Filing 123', 'https://filing.example.com/lookup'],
  ] as const)('%s: %s opens %s', async (locale, row, url) => {
    await setLocale(locale);
    render(tab());
    await tap(row);
    expect(opened()).toEqual([url]);
  });

  test('the legal address follows a change of language after the tab was built', async () => {
    render(tab());
    await setLocale('zh');
    // The row is still found by its English title although the language is now Chinese, so the
    // Chinese address shows that it is worked out at the tap and not when the tab was rendered.
    await tap('Privacy Policy');
    expect(opened()).toEqual(['https://keepnest.example.com/privacy']);
  });

  test('rows and the filing line without their setting are left out', () => {
    // Changed before the render, because the screen decides during rendering which rows to leave
    // out.
    Object.assign(settings, { storeReviewUrl: '', filingNotice: '' });
    render(tab());
    expect(screen.queryByText('Rate Us')).toBeNull();
    expect(screen.queryByText('Filing 123')).toBeNull();
    // The website row still has its setting, so only the blanked entries disappear.
    expect(screen.getByText('Website')).toBeTruthy();
  });

  // Without a lookup address the notice is plain text with no press handler, so the tap must
  // neither open a page nor raise the toast.
  test('a filing line without its lookup page opens nothing', async () => {
    settings.filingLookupUrl = '';
    render(tab());
    await tap('Filing 123');
    expect(opened()).toEqual([]);
    expect(currentToast.getState()).toBeNull();
  });
});

test.each([
  ['My Account', '/profile/account'],
  ['Preferences', '/profile/preferences'],
  ['Backup & Restore', '/profile/data-transfer'],
])('%s pushes %s', async (row, path) => {
  render(tab());
  await tap(row);
  expect(mockPush).toHaveBeenCalledWith(path);
});

// The text before the plus sign is the version and the text after it the build, so "1.2.0+37"
// reads "1.2.0 (37)". "1.0.0" has no build, and the empty brackets it would leave are cut off. An
// empty version gives the loading line.
test.each([
  ['', 'Version …'],
  ['1.2.0+37', 'Version 1.2.0 (37)'],
  ['1.0.0', 'Version 1.0.0'],
])('installed version %p reads %p', (version, line) => {
  // Set before the render, since the footer reads the version while rendering.
  AppInfo.version = version;
  render(tab());
  expect(screen.getByText(line)).toBeTruthy();
});
