/*
 * Drives WechatAuthService with a fake SDK that records requests and lets the test send responses
 * by hand. A typical test starts authCode, flushes so that registration, the install check, the
 * subscription and the send have run, then responds and checks how the promise settles. The set of
 * listeners shows whether the service has unsubscribed. The last group uses the SDK that wechatSdk
 * gives under tests, and checks availability through Linking.
 */
import { Linking } from 'react-native';

import { AuthCancelled, AuthChannelUnavailable } from '@/domain/models/auth_channel';

import { WechatAuthService } from './wechat_auth_service';
import { wechatSdk, type WechatResponse, type WechatSdk } from './wechat_native';

type Listener = (response: WechatResponse) => void;

/** A WeChat SDK whose answers the test sets and whose responses it sends. */
function fakeSdk(overrides: Partial<WechatSdk> = {}) {
  // Shared with the test, so its size tells how many subscriptions are still open.
  const listeners = new Set<Listener>();
  const sdk: WechatSdk = {
    present: true,
    registerApp: jest.fn(async () => true),
    isWechatInstalled: jest.fn(async () => true),
    sendAuthRequest: jest.fn(async () => true),
    openCustomerServiceChat: jest.fn(async () => true),
    subscribe: jest.fn((listener: Listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    }),
    ...overrides,
  };
  // Fills in a successful authorisation without a code; a test names only the fields that matter
  // to it. So { errCode: -2 } arrives as type "auth" with no text.
  const respond = (r: Partial<WechatResponse>) => {
    const response = { type: 'auth', errCode: 0, errStr: null, code: null, state: null, ...r };
    // Goes over a copy, because the service removes its listener from the set while handling the
    // response.
    for (const listener of [...listeners]) listener(response);
  };
  return { sdk, listeners, respond };
}

/**
 * setImmediate fires after the pending promise steps, so one flush carries authCode past its
 * awaits to the subscription. A response sent earlier would find no listener and be lost.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // An empty app id would make isAvailable false even with the SDK present; the base URL below
  // supplies the start of the expected universal link.
  process.env.EXPO_PUBLIC_WECHAT_APP_ID = 'wx-test';
  process.env.EXPO_PUBLIC_API_BASE_URL = 'https://keepnest.example';
});

describe('WechatAuthService', () => {
  test('registers once, sends the fixed request and resolves with the code', async () => {
    const { sdk, listeners, respond } = fakeSdk();
    const service = new WechatAuthService(sdk);
    const pending = service.authCode();
    await flush();
    expect(sdk.registerApp).toHaveBeenCalledWith({
      appId: 'wx-test',
      universalLink: 'https://keepnest.example/app/',
      doOnAndroid: true,
      doOnIOS: true,
    });
    expect(sdk.sendAuthRequest).toHaveBeenCalledWith({
      scope: 'snsapi_userinfo',
      state: 'keepnest_login',
      nonAutomatic: false,
    });
    // A response of another type is ignored even with an error code: the listener stays and the
    // promise remains open.
    respond({ type: 'share', errCode: -2 });
    expect(listeners.size).toBe(1);
    respond({ errCode: 0, code: 'CODE1' });
    await expect(pending).resolves.toBe('CODE1');
    // Settling removes the subscription, so the second request below is answered through a
    // listener of its own.
    expect(listeners.size).toBe(0);

    const again = service.authCode();
    await flush();
    respond({ errCode: 0, code: 'CODE2' });
    await expect(again).resolves.toBe('CODE2');
    expect(sdk.registerApp).toHaveBeenCalledTimes(1);
  });

  // A string stands for the message of an AuthChannelUnavailable, a class for the expected error
  // type. An empty text counts as none: errCode -2 with '' falls back to the number and gives
  // "(-2)". Code 0 without an authorisation code is a failure too and reads "(0)".
  test.each([
    ['-2 with a text', { errCode: -2, errStr: '用户拒绝' }, '微信授权失败 (用户拒绝)'],
    ['-2 without a text', { errCode: -2, errStr: null }, '微信授权失败 (-2)'],
    ['-2 with an empty text', { errCode: -2, errStr: '' }, '微信授权失败 (-2)'],
    ['0 without a code', { errCode: 0, code: null }, '微信授权失败 (0)'],
    ['-4', { errCode: -4, errStr: 'denied' }, AuthCancelled],
    ['-8', { errCode: -8 }, AuthCancelled],
  ] as const)('a response of %s', async (_, response, expected) => {
    const { sdk, respond } = fakeSdk();
    const pending = new WechatAuthService(sdk).authCode();
    await flush();
    respond(response);
    if (typeof expected === 'string') {
      await expect(pending).rejects.toEqual(new AuthChannelUnavailable(expected));
      // Checks the class separately, since toEqual on errors goes by the message and not the type.
      await expect(pending).rejects.toBeInstanceOf(AuthChannelUnavailable);
    } else {
      await expect(pending).rejects.toBeInstanceOf(expected);
    }
  });

  // Both calls are subscribed when 'A' arrives, so one response settles both. Each then
  // unsubscribes, and the -2 that follows reaches nobody.
  test('only the first authorisation response settles the result', async () => {
    const { sdk, respond } = fakeSdk();
    const service = new WechatAuthService(sdk);
    const first = service.authCode();
    const second = service.authCode();
    await flush();
    respond({ errCode: 0, code: 'A' });
    respond({ errCode: -2 });
    await expect(first).resolves.toBe('A');
    await expect(second).resolves.toBe('A');
  });

  test('not installed: fails at once without a request', async () => {
    const { sdk } = fakeSdk({ isWechatInstalled: jest.fn(async () => false) });
    await expect(new WechatAuthService(sdk).authCode()).rejects.toEqual(
      new AuthChannelUnavailable('未安装微信, 换个方式登录吧'),
    );
    expect(sdk.sendAuthRequest).not.toHaveBeenCalled();
  });

  // The service subscribes before it sends, so a refused send has to undo a subscription that
  // already exists.
  test('a request that cannot be sent fails and drops its subscription', async () => {
    const { sdk, listeners } = fakeSdk({ sendAuthRequest: jest.fn(async () => false) });
    await expect(new WechatAuthService(sdk).authCode()).rejects.toEqual(
      new AuthChannelUnavailable('拉起微信失败, 请重试'),
    );
    expect(listeners.size).toBe(0);
  });

  // The first answer is false and the later ones true. The refusal leaves the service
  // unregistered, so the second call asks again and only then opens the chat.
  test('a refused registration is tried again at the next call', async () => {
    const registerApp = jest.fn<Promise<boolean>, []>().mockResolvedValueOnce(false);
    registerApp.mockResolvedValue(true);
    const { sdk } = fakeSdk({ registerApp });
    const service = new WechatAuthService(sdk);
    expect(await service.openCustomerService('corp', 'https://work.weixin.qq.com/kf')).toBe(false);
    expect(sdk.openCustomerServiceChat).not.toHaveBeenCalled();
    expect(await service.openCustomerService('corp', 'https://work.weixin.qq.com/kf')).toBe(true);
    expect(sdk.openCustomerServiceChat).toHaveBeenCalledWith(
      'corp',
      'https://work.weixin.qq.com/kf',
    );
    expect(registerApp).toHaveBeenCalledTimes(2);
  });
});

describe('without the native side (web, tests)', () => {
  test('WeChat is unavailable, sign-in says so and the chat does not open', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const sdk = wechatSdk();
    expect(sdk.present).toBe(false);
    const service = new WechatAuthService(sdk);
    expect(await service.isAvailable()).toBe(false);
    await expect(service.authCode()).rejects.toEqual(
      new AuthChannelUnavailable('未安装微信, 换个方式登录吧'),
    );
    expect(await service.openCustomerService('corp', 'url')).toBe(false);
    // The missing native side is noticed before Linking is asked, so the mocked true has no
    // effect.
    expect(canOpen).not.toHaveBeenCalled();
  });

  test('with the native side, availability is whether weixin:// opens', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    // The fake SDK is present and the app id is set, so the result is whatever canOpenURL answers.
    expect(await new WechatAuthService(fakeSdk().sdk).isAvailable()).toBe(true);
    expect(canOpen).toHaveBeenCalledWith('weixin://');
  });
});
