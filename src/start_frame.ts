/*
 * The web's start frame: the exported page draws the app's first screen in
 * plain HTML and CSS (`start_frame_view.tsx`), so the browser paints it
 * before any script has loaded; the root layout removes it in the commit
 * that draws the app's own first screen.
 */

/** The frame's element, beside the app's root element. */
export const START_FRAME_ID = 'start-frame';

/**
 * Runs in the page's head before anything is painted: takes / to the Home
 * tab's /items, then puts the frame for the address (the sign-in page on
 * /login, the Home tab's frame on /items, only the background elsewhere)
 * and the stored appearance and language as start-up will restore them
 * onto the html element's attributes that the frame's CSS reads. The keys
 * and forms are those of the preferences store (`theme_mode` as 0 system,
 * 1 light, 2 dark; `locale_mode`); "system" follows the browser, as the app
 * does.
 */
export const startFrameScript = `(function () {
  var html = document.documentElement;
  function read(key) {
    try { return window.localStorage.getItem(key); } catch (e) { return null; }
  }
  var mode = null;
  try { mode = JSON.parse(read('theme_mode')); } catch (e) { mode = null; }
  var dark = mode === 2 ||
    (mode !== 1 && typeof window.matchMedia === 'function' &&
      window.matchMedia('(prefers-color-scheme: dark)').matches);
  var lang = read('locale_mode');
  if (lang !== 'zh' && lang !== 'en') {
    var tags = navigator.languages && navigator.languages.length > 0 ? navigator.languages : [navigator.language];
    var tag = tags[0] || '';
    var code = '';
    try { code = new Intl.Locale(tag).language; } catch (e) { code = ''; }
    lang = (code || tag.split('-')[0]) === 'zh' ? 'zh' : 'en';
  }
  var path = window.location.pathname.replace(/\\/+$/, '') || '/';
  // The start location, the Home tab's path, is taken before the router starts: each route
  // loads on its own here, and a redirect once started would show the tab bar over an empty
  // page until the Home tab's route had come.
  if (path === '/' && window.history && typeof window.history.replaceState === 'function') {
    try {
      window.history.replaceState(window.history.state, '', '/items' + window.location.search + window.location.hash);
      path = '/items';
    } catch (e) {
      // Left at '/': the router's redirect takes it there.
    }
  }
  var frame = path === '/login' ? 'login' : path === '/' || path === '/items' ? 'home' : 'none';
  html.lang = lang;
  html.setAttribute('data-start-theme', dark ? 'dark' : 'light');
  html.setAttribute('data-start-frame', frame);
})();`;

/** Removes the start frame; the app's first screen is drawn in the same commit. */
export function removeStartFrame(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(START_FRAME_ID)?.remove();
}
