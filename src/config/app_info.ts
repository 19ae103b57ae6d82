import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { BuildSettings } from '@/config/build_settings';
import { LocaleSettings } from '@/i18n/app_locale';

/** The installed application's version and the addresses of the legal pages. */
export class AppInfo {
  /** Version "+" build number; empty until initVersion has run (requests then carry no version). */
  static version = '';

  private constructor() {}

  /**
   * Reads the version and build number of the installed application. The
   * web has no native ones: there the app config's version stands in, with
   * the build number when the config names one (on the web, in `extra`).
   */
  static async initVersion(): Promise<void> {
    const nativeVersion = Application.nativeApplicationVersion;
    const nativeBuild = Application.nativeBuildVersion;
    if (nativeVersion && nativeBuild) {
      AppInfo.version = `${nativeVersion}+${nativeBuild}`;
      return;
    }
    const config = Constants.expoConfig;
    const version = nativeVersion || config?.version || '';
    const extraBuild: unknown = config?.extra?.buildNumber;
    const build =
      nativeBuild ||
      config?.ios?.buildNumber ||
      (typeof extraBuild === 'string' ? extraBuild : '') ||
      String(config?.android?.versionCode ?? '');
    AppInfo.version = version === '' ? '' : build === '' ? version : `${version}+${build}`;
  }

  static get privacyPolicyUrl(): string {
    return `${BuildSettings.apiBaseUrl}${AppInfo._sitePrefix}/privacy`;
  }

  static get userAgreementUrl(): string {
    return `${BuildSettings.apiBaseUrl}${AppInfo._sitePrefix}/terms`;
  }

  /** Read at each use, so a change of language takes effect at the next tap. */
  private static get _sitePrefix(): string {
    return LocaleSettings.instance.currentLocale === 'zh' ? '' : '/en';
  }
}
