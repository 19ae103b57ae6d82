import { t } from '@/i18n/app_locale';

/*
 * The sign-in services raise these and the server client names channels, both
 * below the auth repository, which re-exports everything here.
 */

/** A way to sign in; the name is the path segment of the unlink request. */
export type AuthChannel = 'email' | 'apple' | 'google' | 'wechat';

const values: readonly AuthChannel[] = Object.freeze(['email', 'apple', 'google', 'wechat']);

export const AuthChannel = {
  email: 'email',
  apple: 'apple',
  google: 'google',
  wechat: 'wechat',

  /** In order: email, apple, google, wechat. */
  values,

  /** The channel's name in the current language; the brand names are the same in both. */
  label(channel: AuthChannel): string {
    switch (channel) {
      case 'email':
        return t.profile.channel.email;
      case 'apple':
        return 'Apple';
      case 'google':
        return 'Google';
      case 'wechat':
        return t.profile.channel.wechat;
    }
  },
} as const;

/** The person backed out of a sign-in. Never shown. */
export class AuthCancelled extends Error {
  constructor() {
    super('AuthCancelled');
    this.name = 'AuthCancelled';
  }

  /** Read at each use, so it follows the current language. */
  override toString(): string {
    return t.error.cancelled;
  }
}

/** A sign-in channel that cannot be used now; the message is the text to show. */
export class AuthChannelUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthChannelUnavailable';
  }

  override toString(): string {
    return this.message;
  }
}
