import { requireOptionalNativeModule, type EventSubscription } from 'expo-modules-core';

/** A response the WeChat SDK hands back to the app after it returns from WeChat. */
export type WechatResponse = {
  /** "auth" for an authorisation response; other kinds (sharing, payment) are not read here. */
  readonly type: string;
  /** 0 for success; -2 failed, -4 denied, -8 cancelled by the person (WeChat's codes). */
  readonly errCode: number;
  readonly errStr: string | null;
  /** The authorisation code of a successful authorisation response. */
  readonly code: string | null;
  readonly state: string | null;
};

export type WechatRegistration = {
  readonly appId: string;
  readonly universalLink: string;
  readonly doOnAndroid: boolean;
  readonly doOnIOS: boolean;
};

export type WechatAuthRequest = {
  readonly scope: string;
  readonly state: string;
  readonly nonAutomatic: boolean;
};

/**
 * What the native module "KeepnestWechat" (Android and iOS, wrapping the
 * WeChat open SDK) must implement. Every call answers the SDK's own result;
 * responses arrive as "onResponse" events.
 */
export type KeepnestWechatNativeModule = {
  registerApp(registration: WechatRegistration): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  /** Whether the request was handed to WeChat; the answer comes as an "onResponse" event. */
  sendAuthRequest(request: WechatAuthRequest): Promise<boolean>;
  openCustomerServiceChat(corpId: string, url: string): Promise<boolean>;
  addListener(
    eventName: 'onResponse',
    listener: (response: WechatResponse) => void,
  ): EventSubscription;
};

/** The WeChat SDK as the app uses it; where there is no native side, nothing is installed. */
export type WechatSdk = {
  /** False on the web, in tests and in builds without the native module. */
  readonly present: boolean;
  registerApp(registration: WechatRegistration): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  sendAuthRequest(request: WechatAuthRequest): Promise<boolean>;
  openCustomerServiceChat(corpId: string, url: string): Promise<boolean>;
  /** Hears every response; returns the unsubscribe. */
  subscribe(listener: (response: WechatResponse) => void): () => void;
};

const absentSdk: WechatSdk = {
  present: false,
  registerApp: async () => false,
  isWechatInstalled: async () => false,
  sendAuthRequest: async () => false,
  openCustomerServiceChat: async () => false,
  subscribe: () => () => undefined,
};

function nativeSdk(native: KeepnestWechatNativeModule): WechatSdk {
  return {
    present: true,
    registerApp: (registration) => native.registerApp(registration),
    isWechatInstalled: () => native.isWechatInstalled(),
    sendAuthRequest: (request) => native.sendAuthRequest(request),
    openCustomerServiceChat: (corpId, url) => native.openCustomerServiceChat(corpId, url),
    subscribe(listener) {
      const subscription = native.addListener('onResponse', listener);
      return () => subscription.remove();
    },
  };
}

let sdk: WechatSdk | null = null;

/** The one SDK client of the process. */
export function wechatSdk(): WechatSdk {
  if (sdk === null) {
    const native = requireOptionalNativeModule<KeepnestWechatNativeModule>('KeepnestWechat');
    sdk = native === null ? absentSdk : nativeSdk(native);
  }
  return sdk;
}
