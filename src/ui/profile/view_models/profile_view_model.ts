import type { UseMutationResult } from '@tanstack/react-query';

import { authRepositoryProvider, useAuthUser } from '@/data/repositories/auth_repository';
import {
  supportRepositoryProvider,
  type SupportLink,
} from '@/data/repositories/support_repository';
import { wechatAuthServiceProvider } from '@/data/services/wechat_auth_service';
import type { AuthChannel } from '@/domain/models/auth_channel';
import type { User } from '@/domain/models/user';
import { useScreenMutation } from '@/ui/core/view_models/screen_mutation';
import { devLog } from '@/utils/dev_log';

/** The channels linked through a platform's sign-in sheet; e-mail is linked with a code. */
export type OutsideChannel = Exclude<AuthChannel, 'email'>;

export type BindEmailInput = { readonly email: string; readonly code: string };

export type ProfileViewModel = {
  /** The signed-in user; null while the sign-in state loads, when it failed, or signed out. */
  readonly user: User | null;
  /** Sends a code to the address: the server's development code, or null when a mail went out. */
  readonly sendEmailCode: UseMutationResult<string | null, unknown, string>;
  readonly bindEmail: UseMutationResult<void, unknown, BindEmailInput>;
  readonly updateNickname: UseMutationResult<void, unknown, string>;
  /** Links WeChat, Apple or Google through its sign-in sheet. */
  readonly bind: UseMutationResult<void, unknown, OutsideChannel>;
  readonly unbind: UseMutationResult<void, unknown, AuthChannel>;
  readonly logout: UseMutationResult<void, unknown, void>;
  readonly deleteAccount: UseMutationResult<void, unknown, void>;
};

// Channel links and unlinks run one at a time, as do the two ways out of the account.
const _channelKey = ['account', 'channel'] as const;
const _sessionKey = ['account', 'session'] as const;

function _bindOutside(channel: OutsideChannel): Promise<void> {
  const repository = authRepositoryProvider();
  switch (channel) {
    case 'wechat':
      return repository.bindWechat();
    case 'apple':
      return repository.bindApple();
    case 'google':
      return repository.bindGoogle();
  }
}

/**
 * The account pages' user and changes. Every change goes to the auth
 * repository, whose new user then shows on each page; failures stay in the
 * mutation, since the server client has shown the HTTP ones.
 */
export function useProfileViewModel(): ProfileViewModel {
  const { user } = useAuthUser();

  const sendEmailCode = useScreenMutation({
    mutationKey: ['account', 'email-code'],
    mutationFn: (email: string) => authRepositoryProvider().sendEmailCode(email),
  });
  const bindEmail = useScreenMutation({
    mutationKey: ['account', 'email'],
    mutationFn: ({ email, code }: BindEmailInput) =>
      authRepositoryProvider().bindEmail(email, code),
  });
  const updateNickname = useScreenMutation({
    mutationKey: ['account', 'nickname'],
    mutationFn: (nickname: string) => authRepositoryProvider().updateNickname(nickname),
  });
  const bind = useScreenMutation({ mutationKey: _channelKey, mutationFn: _bindOutside });
  const unbind = useScreenMutation({
    mutationKey: _channelKey,
    mutationFn: (channel: AuthChannel) => authRepositoryProvider().unbind(channel),
  });
  const logout = useScreenMutation<void, void>({
    mutationKey: _sessionKey,
    mutationFn: () => authRepositoryProvider().logout(),
  });
  const deleteAccount = useScreenMutation<void, void>({
    mutationKey: _sessionKey,
    mutationFn: () => authRepositoryProvider().deleteAccount(),
  });

  return {
    user,
    sendEmailCode,
    bindEmail,
    updateNickname,
    bind,
    unbind,
    logout,
    deleteAccount,
  };
}

// Read as text: the phones' URL class checks no address strictly.
const _httpsAddress = /^https:\/\/[^\s/?#]+/i;

/**
 * The customer-service chat the server names, or null: when the lookup fails
 * (silently) and when its address is not https, which is never opened.
 */
export async function fetchSupportLink(): Promise<SupportLink | null> {
  let link: SupportLink;
  try {
    link = await supportRepositoryProvider().supportLink();
  } catch {
    // A silent request: the row opens the fallback address instead.
    return null;
  }
  return _httpsAddress.test(link.url) ? link : null;
}

/** True when WeChat opened the chat; a failure of the SDK counts as not opened. */
export async function openSupportChat(link: SupportLink): Promise<boolean> {
  try {
    return await wechatAuthServiceProvider().openCustomerService(link.corpId, link.url);
  } catch (e) {
    devLog('wechat', e);
    return false;
  }
}
