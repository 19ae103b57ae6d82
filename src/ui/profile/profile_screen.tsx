/*
 * Lays out the tab as one scrolling list whose rows either push a route or leave the app through
 * an external address. It keeps no state of its own: addresses, the filing notice and the
 * installed version are read from the shared settings objects. Contacting support is the one tap
 * with several steps, as it looks up a link, tries WeChat with it and then falls back to a plain
 * address. The small components and helpers below the screen serve only its top card and its
 * footer.
 */
import { useRouter } from 'expo-router';
import ArrowUpDown from 'lucide-react-native/icons/arrow-up-down';
import FileText from 'lucide-react-native/icons/file-text';
import Globe from 'lucide-react-native/icons/globe';
import Headphones from 'lucide-react-native/icons/headphones';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import SlidersHorizontal from 'lucide-react-native/icons/sliders-horizontal';
import Star from 'lucide-react-native/icons/star';
import UserCircle from 'lucide-react-native/icons/circle-user';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppInfo } from '@/config/app_info';
import { BuildSettings } from '@/config/build_settings';
import { t } from '@/i18n/app_locale';
import { Routes } from '@/routing/routes';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';
import { useHomeShellListPadding } from '@/ui/core/ui/home_shell';
import { launchExternalUrl } from '@/ui/core/ui/launch_external_url';
import { AppRow, AppRowGroup } from '@/ui/core/ui/rows';

import { fetchSupportLink, openSupportChat } from './view_models/profile_view_model';

/**
 * The chat through WeChat when the server names one and WeChat opens it;
 * else the server's address, else the fallback link setting, in an outside
 * application. With neither address the link toast says it could not open.
 */
async function _openSupport(): Promise<void> {
  // Null stands both for a failed lookup and for an address that is not https, so either case ends
  // at the fallback setting.
  const link = await fetchSupportLink();
  // The null test has to come first, because the chat call reads fields of the link. An SDK error
  // arrives here as false, not as an exception, so it falls through to the next line.
  if (link !== null && (await openSupportChat(link))) return;
  // After WeChat declined, this opens the same address that the chat was tried with; the fallback
  // setting is used only when there is no link.
  await launchExternalUrl(link?.url ?? BuildSettings.supportFallbackUrl);
}

// Built at the moment of the tap, so the English table opens the English pages.
const _openUserAgreement = () =>
  void launchExternalUrl(AppInfo.userAgreementUrl, { mode: 'platformDefault' });
/**
 * The address is read inside the arrow for the same reason; a constant taken at import would keep
 * the language of that moment.
 */
const _openPrivacyPolicy = () =>
  void launchExternalUrl(AppInfo.privacyPolicyUrl, { mode: 'platformDefault' });

/**
 * The "Me" tab: the account, the settings pages, support and the legal
 * pages. Rows whose address setting is empty are left out, as is the filing
 * line without its text.
 */
export function ProfileScreen() {
  const router = useRouter();
  const colors = useAppColors();
  // The SafeAreaView below leaves out the bottom edge, so any room needed under the footer has to
  // come from padding.bottom.
  const padding = useHomeShellListPadding({ top: 16 });
  const storeReviewUrl = BuildSettings.storeReviewUrl;
  // The website row has no setting of its own: changing apiBaseUrl changes where the row leads,
  // and emptying it hides the row.
  const websiteUrl = BuildSettings.apiBaseUrl;
  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={[styles.page, { backgroundColor: colors.bg }]}
    >
      <ScrollView
        contentContainerStyle={{
          paddingLeft: padding.left,
          paddingTop: padding.top,
          paddingRight: padding.right,
          paddingBottom: padding.bottom,
        }}
      >
        <_HeaderCard onTap={() => router.push(Routes.account)} />
        <AppRowGroup header={t.profile.home.generalHeader}>
          <AppRow.nav
            icon={SlidersHorizontal}
            title={t.profile.preferences.title}
            showChevron
            onTap={() => router.push(Routes.preferences)}
          />
          <AppRow.nav
            icon={ArrowUpDown}
            title={t.profile.home.backupRestore}
            showChevron
            onTap={() => router.push(Routes.dataTransfer)}
          />
        </AppRowGroup>
        <AppRowGroup header={t.profile.home.supportHeader}>
          <AppRow.nav
            icon={Headphones}
            title={t.profile.home.contactSupport}
            showChevron
            onTap={() => void _openSupport()}
          />
          {storeReviewUrl !== '' ? (
            <AppRow.nav
              icon={Star}
              title={t.profile.home.rateUs}
              showChevron
              onTap={() => void launchExternalUrl(storeReviewUrl)}
            />
          ) : null}
          {websiteUrl !== '' ? (
            <AppRow.nav
              icon={Globe}
              title={t.profile.home.website}
              showChevron
              onTap={() => void launchExternalUrl(websiteUrl, { mode: 'platformDefault' })}
            />
          ) : null}
        </AppRowGroup>
        <AppRowGroup header={t.profile.home.aboutHeader}>
          <AppRow.nav
            icon={FileText}
            title={t.common.userAgreement}
            showChevron
            onTap={_openUserAgreement}
          />
          <AppRow.nav
            icon={ShieldCheck}
            title={t.common.privacyPolicy}
            showChevron
            onTap={_openPrivacyPolicy}
          />
        </AppRowGroup>
        <_Footer />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Takes the navigation as a callback, so the router stays in ProfileScreen. Being a const declared
 * after its user is fine, since it is read only at render, when the module has finished loading.
 */
const _HeaderCard = function HeaderCard({ onTap }: { onTap: () => void }) {
  return (
    <AppRowGroup>
      <AppRow.nav icon={UserCircle} title={t.profile.home.myAccount} showChevron onTap={onTap} />
    </AppRowGroup>
  );
};

/**
 * "Version 1.2.0 (37)" once the start-up has read the installed version. The
 * web has no build number of its own unless the app config names one: then
 * the empty brackets are left out.
 */
function _versionLine(): string {
  // "1.2.0+37" gives "1.2.0" and "37"; "1.2.0" alone leaves build at its default ''. An empty
  // string splits into one empty part, which the next line takes as not loaded yet.
  const [version = '', build = ''] = AppInfo.version.split('+');
  if (version === '') return t.profile.home.versionLoading;
  const line = t.profile.home.version({ version, build });
  // Without a build the text ends in "()", and the pattern drops that pair with the space before
  // it. It matches only ASCII brackets at the very end, so a translation that places or writes
  // them differently would keep them.
  return build === '' ? line.replace(/\s*\(\)$/, '') : line;
}

const _Footer = function Footer() {
  const notice = BuildSettings.filingNotice;
  // An empty address still shows the notice, as plain text. The link role and the press handler
  // test the same value, so text that does nothing is not announced as a link.
  const lookupUrl = BuildSettings.filingLookupUrl;
  return (
    <View style={styles.footer}>
      <AppText variant="captionSecondary" style={styles.footerLine}>
        {_versionLine()}
      </AppText>
      {notice !== '' ? (
        <AppText
          variant="captionSecondary"
          accessibilityRole={lookupUrl !== '' ? 'link' : undefined}
          onPress={
            lookupUrl !== ''
              ? () => void launchExternalUrl(lookupUrl, { mode: 'platformDefault' })
              : undefined
          }
          style={[styles.footerLine, styles.filing]}
        >
          {notice}
        </AppText>
      ) : null}
    </View>
  );
};

/**
 * Only fixed values live here; the page's background comes from a hook and is merged in at render.
 * The footer centres its boxes, while footerLine also centres the lines inside a text that wraps.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  footer: { alignItems: 'center' },
  footerLine: { textAlign: 'center' },
  filing: { marginTop: AppSpacing.sm },
});
