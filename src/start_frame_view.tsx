/*
 * The start frame's HTML and CSS, made at export time for every page
 * (`app/+html.tsx`). It copies the layout of the two screens a start can
 * open with: the sign-in page (`ui/auth/login_screen.tsx`) and the Home
 * tab while the sign-in is restored (`ui/core/ui/page_header.tsx`,
 * `ui/items/assets_view.tsx`, `ui/core/ui/add_fab.tsx`,
 * `ui/core/ui/home_shell.tsx`). A browser test holds its boxes to the
 * app's. Colours come from the theme and words from both string tables:
 * the html element's attributes pick the appearance and the language, and
 * words are CSS content, so the page holds no second copy of any text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Font from 'expo-font';
import type { ComponentProps, ReactNode } from 'react';

import { AppLocale, type Translations } from '@/i18n/app_locale';
import { withAlpha } from '@/ui/core/themes/colors';
import { AppColors, AppRadius, AppTheme, appColorsOf, FixedColors } from '@/ui/core/themes/theme';
import { appIconLightSvg } from '@/ui/core/ui/brand_assets';

import { START_FRAME_ID, startFrameScript } from './start_frame';

/**
 * Limits icon names to those Ionicons knows, so a misspelt one fails the type check.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * Both tables are built when the module loads, because one exported page serves readers of either
 * language. The `Record` makes a further locale a type error here, but `_words` and the two
 * `.sf-word::after` rules name their languages by hand and would have to be extended too.
 */
const tables: Record<AppLocale, Translations> = {
  zh: AppLocale.buildSync('zh'),
  en: AppLocale.buildSync('en'),
};

/** A word in both languages, drawn as CSS content. */
function _words(pick: (t: Translations) => string): { 'data-zh': string; 'data-en': string } {
  // Both texts travel on the element and the CSS shows one: `html[lang="zh"]` takes `data-zh`, any
  // other value takes `data-en`.
  return { 'data-zh': pick(tables.zh), 'data-en': pick(tables.en) };
}

/**
 * The span itself stays empty; its text appears through `::after`, so without the `sf-word` class
 * nothing would be drawn.
 */
function _Word({ pick, className }: { pick: (t: Translations) => string; className: string }) {
  return <span className={`sf-word ${className}`} {..._words(pick)} />;
}

/**
 * Draws one icon as a character of the icon font, through the `::before` rule that reads
 * `data-glyph`. The size is set inline because it differs from use to use; React writes the number
 * as pixels.
 */
function _Icon({ name, size, className = '' }: { name: Glyph; size: number; className?: string }) {
  // The map's type allows values other than numbers, which `String.fromCodePoint` doesn't take;
  // those fall back to code point 0.
  const code = Ionicons.glyphMap[name];
  return (
    <span
      className={`sf-icon ${className}`}
      style={{ fontSize: size }}
      data-glyph={String.fromCodePoint(typeof code === 'number' ? code : 0)}
    />
  );
}

/**
 * Gives the declarations of one appearance without selector or braces, which `_css` puts around
 * them. A colour that differs between light and dark has to become a variable here, since the
 * rules further down are written once for both. `blur` is passed in because it isn't derived from
 * the theme's colours.
 */
function _themeVariables(colors: ReturnType<typeof appColorsOf>, blur: string): string {
  return [
    `--sf-bg:${colors.bg}`,
    `--sf-text:${colors.textPrimary}`,
    `--sf-text2:${colors.textSecondary}`,
    `--sf-card:${colors.cardBg}`,
    `--sf-track:${colors.track}`,
    `--sf-accent:${colors.accent}`,
    `--sf-badge:${colors.badge}`,
    `--sf-plain:${withAlpha(colors.textPrimary, 0.9)}`,
    `--sf-outline:${withAlpha(colors.textPrimary, 0.25)}`,
    `--sf-indicator:${colors.isDark ? 'rgba(255, 255, 255, 0.15)' : 'rgba(0, 0, 0, 0.1)'}`,
    `--sf-tint:${withAlpha(colors.bg, 0.667)}`,
    `--sf-blur:${blur}`,
  ].join(';');
}

// Text as React Native draws it on the web; expo-blur's bar at intensity 50.
const _font = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/**
 * Builds the whole stylesheet with both appearances in it, as the reader's choice isn't known when
 * the page is exported. The script's `data-start-theme` then decides which set of `--sf-`
 * variables applies. The shadow and the check circle's grey are written in directly and so are the
 * same in both.
 */
function _css(): string {
  const light = appColorsOf(AppTheme.light());
  const dark = appColorsOf(AppTheme.dark());
  // Matches while `data-start-frame` is missing. The script sets that attribute last, so if it
  // doesn't run or throws on the way, the frame stays hidden instead of covering the app. With the
  // value "none" the element does show, but neither screen matches, which leaves only the
  // background.
  const hidden = `html:not([data-start-frame]) #${START_FRAME_ID}`;
  // The frame is fixed over the full window with the highest z-index, so it covers the app's root
  // until it is removed. The reset is wrapped in `:where`, which has no specificity, so any class
  // rule beats it wherever it stands. Both screens start as `display:none`, and only the rule
  // naming the current frame turns one to flex. Positions depend on each other: the tab bar ends
  // 12 + 56 = 68px above the bottom, so the add button at 76px floats 8px over it. Changing the
  // bar's height means moving the button as well.
  return `
html[data-start-theme="light"]{${_themeVariables(light, 'rgba(249,249,249,0.39)')}}
html[data-start-theme="dark"]{${_themeVariables(dark, 'rgba(25,25,25,0.39)')}}
#${START_FRAME_ID}{position:fixed;inset:0;z-index:2147483647;background:var(--sf-bg);font:14px ${_font};color:var(--sf-text);overflow:hidden}
${hidden}{display:none}
:where(#${START_FRAME_ID}) :where(div,span){box-sizing:border-box;border:0 solid transparent;margin:0;padding:0;min-width:0;min-height:0}
.sf-screen{display:none;position:absolute;inset:0}
html[data-start-frame="home"] .sf-home,html[data-start-frame="login"] .sf-login{display:flex}
.sf-word{white-space:pre-wrap;overflow-wrap:break-word}
html[lang="zh"] .sf-word::after{content:attr(data-zh)}
html:not([lang="zh"]) .sf-word::after{content:attr(data-en)}
.sf-icon{font-family:ionicons;font-weight:normal;font-style:normal;line-height:normal}
.sf-icon::before{content:attr(data-glyph)}
.sf-header{position:absolute;left:16px;right:16px;top:8px;min-height:36px;display:flex;flex-direction:row;align-items:center}
.sf-tabs{display:flex;flex-direction:row;align-items:center;gap:16px}
.sf-large{font-size:23px;font-weight:700;color:var(--sf-text2)}
.sf-large.sf-on{color:var(--sf-text)}
.sf-circle{margin-left:auto;width:36px;height:36px;border-radius:18px;border:1px solid var(--sf-track);background:var(--sf-card);display:flex;align-items:center;justify-content:center;color:var(--sf-text)}
.sf-filter{position:absolute;right:16px;top:57px;color:var(--sf-text)}
.sf-loading{position:absolute;left:0;right:0;top:96px;bottom:0;display:flex;align-items:center;justify-content:center}
.sf-loader{width:20px;height:20px}
.sf-spinner{display:block;animation:sf-spin .75s linear infinite}
@keyframes sf-spin{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}
.sf-spinner circle{stroke:var(--sf-accent)}
.sf-fab{position:absolute;right:16px;bottom:76px;width:52px;height:52px;border-radius:26px;border:1px solid var(--sf-track);background:var(--sf-card);display:flex;align-items:center;justify-content:center;color:var(--sf-text);box-shadow:0px 5px 18px 0px ${AppColors.shadow}}
.sf-bar{position:absolute;left:24px;right:24px;bottom:12px;height:56px;border-radius:${AppRadius.capsule}px;box-shadow:0px 5px 18px 0px ${AppColors.shadow}}
.sf-glass{position:absolute;inset:0;border-radius:${AppRadius.capsule}px;overflow:hidden;background:var(--sf-blur);backdrop-filter:saturate(180%) blur(10px);-webkit-backdrop-filter:saturate(180%) blur(10px)}
.sf-tint{position:absolute;inset:0;background:var(--sf-tint)}
.sf-row{position:absolute;inset:0;display:flex;flex-direction:row;align-items:stretch;padding:0 4px}
.sf-tab{flex:1;padding:4px 0;display:flex}
.sf-tab-inner{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;border-radius:${AppRadius.capsule}px;color:var(--sf-plain)}
.sf-tab-inner.sf-on{background:var(--sf-indicator);color:var(--sf-badge)}
.sf-label{font-size:10px;font-weight:500;margin-top:1px;white-space:nowrap}
.sf-on .sf-label{font-weight:600}
.sf-login{flex-direction:column;padding:0 20px}
.sf-brand-area{flex:1;display:flex;flex-direction:column}
.sf-above{flex:5}
.sf-below{flex:3}
.sf-brand{display:flex;flex-direction:column;align-items:center}
.sf-mark{width:96px;height:96px;border-radius:${AppRadius.brandMark(96)}px;box-shadow:0px 5px 18px 0px ${AppColors.shadow}}
.sf-mark-clip{width:96px;height:96px;border-radius:${AppRadius.brandMark(96)}px;overflow:hidden}
.sf-mark svg{display:block}
.sf-name{margin-top:40px;font-size:30px;font-weight:700;letter-spacing:-0.5px}
.sf-email{height:48px;margin-bottom:12px;border:1px solid var(--sf-outline);border-radius:${AppRadius.capsule}px;display:flex;flex-direction:row;align-items:center;justify-content:center;padding:0 16px;gap:10px}
.sf-email-label{font-size:14px;font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.sf-agree{display:flex;flex-direction:row;align-items:center;align-self:center;max-width:100%}
.sf-check-area{padding:8px}
.sf-check{width:16px;height:16px;border-radius:8px;border:1.5px solid ${FixedColors.lightGrey}}
.sf-agree-texts{flex-shrink:1;font-size:12px;line-height:18.6px}
.sf-quiet{color:var(--sf-text2)}
.sf-gap{height:8px}
`;
}

/**
 * Draws the Home tab with its loading circle in place of any items, since no data exists at export
 * time. The `data-frame` names are read by no rule of the stylesheet; looks depend on the classes
 * alone.
 */
function _HomeFrame() {
  // Listed in the order drawn. The first entry gets the selected look by its index, so Home has to
  // stay first. The icon names also serve as React keys and must therefore differ.
  const tabs: { pick: (t: Translations) => string; icon: Glyph }[] = [
    { pick: (t) => t.common.tab.home, icon: 'cube' },
    { pick: (t) => t.common.tab.wish, icon: 'heart-outline' },
    { pick: (t) => t.common.tab.review, icon: 'sparkles' },
    { pick: (t) => t.common.tab.profile, icon: 'person-outline' },
  ];
  // The spinner is a faint full ring under a short arc. The circle is 2π · 14 ≈ 88 units round; a
  // dash of 80 shifted by 60 leaves 20 units visible, and the gap of 80 after it hides the rest,
  // so a little under a quarter shows. Radius 14 plus half the stroke of 4 makes 16, which just
  // fits the 32-unit box.
  return (
    <div className="sf-screen sf-home" data-frame="home">
      <div className="sf-header" data-frame="header">
        <div className="sf-tabs">
          <_Word className="sf-large sf-on" pick={(t) => t.item.tabs.assets} />
          <_Word className="sf-large" pick={(t) => t.item.tabs.subscriptions} />
        </div>
        <div className="sf-circle">
          <_Icon name="wallet-outline" size={18} />
        </div>
      </div>
      <_Icon name="options-outline" size={24} className="sf-filter" />
      <div className="sf-loading">
        <div className="sf-loader" data-frame="loading">
          <svg className="sf-spinner" height="100%" viewBox="0 0 32 32" width="100%">
            <circle cx="16" cy="16" fill="none" r="14" strokeWidth="4" opacity={0.2} />
            <circle
              cx="16"
              cy="16"
              fill="none"
              r="14"
              strokeWidth="4"
              strokeDasharray="80"
              strokeDashoffset="60"
            />
          </svg>
        </div>
      </div>
      <div className="sf-fab">
        <_Icon name="add" size={26} />
      </div>
      <div className="sf-bar" data-frame="tab-bar">
        <div className="sf-glass">
          <div className="sf-tint" />
        </div>
        <div className="sf-row">
          {tabs.map(({ pick, icon }, i) => (
            <div className="sf-tab" key={icon}>
              <div className={i === 0 ? 'sf-tab-inner sf-on' : 'sf-tab-inner'}>
                <_Icon name={icon} size={24} />
                <_Word className="sf-label" pick={pick} />
              </div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The replacement needs this exact text in the icon's source. If the icon's size or the order of
 * its attributes changed, `replace` would return it untouched, and the 96px clip box would show
 * only a corner of a 1024px drawing.
 */
const _markSvg = appIconLightSvg.replace('width="1024" height="1024"', 'width="96" height="96"');

/**
 * Draws the sign-in page. The brand area takes the height left over by the button and the
 * agreement line, and the empty blocks around the brand share its free space 5 to 3: of 400px, 250
 * go above and 150 below.
 */
function _LoginFrame() {
  // These are plain elements without handlers, so the email button and the check circle are only
  // pictures. The mark is an SVG held as a string, which React would print as text if it were
  // passed as a child.
  return (
    <div className="sf-screen sf-login" data-frame="login">
      <div className="sf-brand-area">
        <div className="sf-above" />
        <div className="sf-brand">
          <div className="sf-mark" data-frame="brand-mark">
            <div className="sf-mark-clip" dangerouslySetInnerHTML={{ __html: _markSvg }} />
          </div>
          <_Word className="sf-name" pick={(t) => t.common.appName} />
        </div>
        <div className="sf-below" />
      </div>
      <div className="sf-email" data-frame="email-button">
        <_Icon name="mail-outline" size={20} />
        <_Word className="sf-email-label" pick={(t) => t.auth.loginEmail} />
      </div>
      <div className="sf-agree">
        <div className="sf-check-area">
          <div className="sf-check" />
        </div>
        <div className="sf-agree-texts">
          <_Word className="sf-quiet" pick={(t) => t.auth.terms.readAndAgree} />
          <_Word className="" pick={(t) => t.common.userAgreementQuoted} />
          <_Word className="sf-quiet" pick={(t) => t.auth.terms.andSpaced} />
          <_Word className="" pick={(t) => t.common.privacyPolicyQuoted} />
        </div>
      </div>
      <div className="sf-gap" />
    </div>
  );
}

/**
 * The head's part: the script that picks frame, appearance and language,
 * and the frame's CSS. The icon font is declared for the export, which
 * puts its face and a preload into every page, so the frame and the app's
 * first screen draw their icons from the same file.
 */
export function StartFrameHead(): ReactNode {
  // `window` is missing only where the page is rendered outside a browser, so a browser skips this
  // call. The promise is not awaited, because a component has to return its markup at once.
  if (typeof window === 'undefined') void Font.loadAsync(Ionicons.font);
  // The script is inline and in the head, so it finishes before the browser reaches the body, and
  // the frame is first painted with its attributes in place. It is set as raw HTML because React
  // would escape the `&&` in a text child, and script elements don't decode entities.
  return (
    <>
      <script dangerouslySetInnerHTML={{ __html: startFrameScript }} />
      <style id="start-frame-style" dangerouslySetInnerHTML={{ __html: _css() }} />
    </>
  );
}

/** The body's part, before the app's root element; hidden from assistive technology. */
export function StartFrame(): ReactNode {
  // Both screens are in the markup of every page, and the attributes on the html element choose
  // between them. The id ties this element to the CSS above and to `removeStartFrame`, which takes
  // away both screens at once.
  return (
    <div id={START_FRAME_ID} aria-hidden="true">
      <_HomeFrame />
      <_LoginFrame />
    </div>
  );
}
