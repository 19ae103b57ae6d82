import { queryOptions, useQuery } from '@tanstack/react-query';
import { Linking } from 'react-native';

import { BuildSettings } from '@/config/build_settings';
import { appQueryClient } from '@/data/query_client';
import { AuthCancelled, AuthChannelUnavailable } from '@/domain/models/auth_channel';

import { wechatSdk, type WechatResponse, type WechatSdk } from './wechat_native';

const AUTH_SCOPE = 'snsapi_userinfo';
const AUTH_STATE = 'keepnest_login';

/** The WeChat channel is offered in the Chinese interface only, so these texts have no English. */
const NOT_INSTALLED = '未安装微信, 换个方式登录吧';
const SEND_FAILED = '拉起微信失败, 请重试';
const authFailed = (reason: string) => `微信授权失败 (${reason})`;

/** What one authorisation response settles: the code or the failure. */
function authResult(response: WechatResponse): string | Error {
  if (response.errCode === 0 && response.code !== null && response.code !== '') {
    return response.code;
  }
  if (response.errCode === -4 || response.errCode === -8) return new AuthCancelled();
  const text = response.errStr !== null && response.errStr !== '' ? response.errStr : null;
  return new AuthChannelUnavailable(authFailed(text ?? String(response.errCode)));
}

/** WeChat authorisation codes for sign-in and the customer-service chat of the profile tab. */
export class WechatAuthService {
  private _registered = false;

  constructor(private readonly _sdk: WechatSdk = wechatSdk()) {}

  /** Registers once per process; a refusal is tried again at the next call. */
  private async _register(): Promise<boolean> {
    if (this._registered) return true;
    this._registered = await this._sdk.registerApp({
      appId: BuildSettings.wechatAppId,
      universalLink: `${BuildSettings.apiBaseUrl}/app/`,
      doOnAndroid: true,
      doOnIOS: true,
    });
    return this._registered;
  }

  /** Whether WeChat is installed, that is, whether "weixin://" can be opened. */
  async isAvailable(): Promise<boolean> {
    if (!this._sdk.present || BuildSettings.wechatAppId === '') return false;
    return Linking.canOpenURL('weixin://');
  }

  /** The code of one WeChat authorisation. */
  async authCode(): Promise<string> {
    // Registration's answer is not tested here: an unregistered app fails at the send below.
    await this._register();
    if (!(await this._sdk.isWechatInstalled())) throw new AuthChannelUnavailable(NOT_INSTALLED);

    return new Promise<string>((resolve, reject) => {
      let settled = false;
      const finish = () => {
        settled = true;
        unsubscribe();
      };
      const unsubscribe = this._sdk.subscribe((response) => {
        if (settled || response.type !== 'auth') return;
        finish();
        const result = authResult(response);
        if (typeof result === 'string') resolve(result);
        else reject(result);
      });
      this._sdk.sendAuthRequest({ scope: AUTH_SCOPE, state: AUTH_STATE, nonAutomatic: false }).then(
        (sent) => {
          if (sent || settled) return;
          finish();
          reject(new AuthChannelUnavailable(SEND_FAILED));
        },
        (error: unknown) => {
          if (settled) return;
          finish();
          reject(error);
        },
      );
    });
  }

  /** Opens the customer-service chat; false without opening anything when registration fails. */
  async openCustomerService(corpId: string, url: string): Promise<boolean> {
    if (!(await this._register())) return false;
    return this._sdk.openCustomerServiceChat(corpId, url);
  }
}

let service: WechatAuthService | null = null;

export function wechatAuthServiceProvider(): WechatAuthService {
  service ??= new WechatAuthService();
  return service;
}

/** Whether WeChat can be offered on this device; asked once per process. */
export const wechatAvailableProvider = queryOptions({
  queryKey: ['wechatAvailable'] as const,
  queryFn: () => wechatAuthServiceProvider().isAvailable(),
  staleTime: Infinity,
  gcTime: Infinity,
});

/** False while the answer is loading or when asking failed. */
export function useWechatAvailable(): boolean {
  return useQuery(wechatAvailableProvider, appQueryClient()).data === true;
}
