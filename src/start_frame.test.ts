/*
 * Runs the start frame script as the browser would get it, as source text, against hand-made
 * `document`, `window` and `navigator` objects. A test describes a page by what differs from the
 * defaults, `run` executes the script once and returns what it left behind, and the tables compare
 * one result at a time: appearance, language, frame or address. Nothing is shared between runs,
 * since `run` builds its objects anew.
 */
import { startFrameScript } from './start_frame';

type Page = {
  path?: string;
  search?: string;
  hash?: string;
  /** The history refuses a change of address, as a sandboxed page's may. */
  historyRefused?: boolean;
  stored?: Record<string, string>;
  /** The store throws on every read, as a browser that refuses storage does. */
  storageRefused?: boolean;
  systemDark?: boolean;
  languages?: readonly string[];
  language?: string;
};

/** Runs the head script over a stand-in page; gives the html element's attributes. */
function run({
  path = '/items',
  search = '',
  hash = '',
  historyRefused = false,
  stored = {},
  storageRefused = false,
  systemDark = false,
  languages = ['en-US'],
  language = '',
}: Page): {
  lang: string;
  theme: string | undefined;
  frame: string | undefined;
  address: string;
  historyState: unknown;
} {
  const attributes: Record<string, string> = {};
  let address = path + search + hash;
  // A recognisable object, so a test can see whether the script hands the existing state on when
  // it replaces the entry.
  let historyState: unknown = { key: 'opened' };
  const history = {
    get state() {
      return historyState;
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      if (historyRefused) throw new Error('refused');
      historyState = state;
      address = url;
    },
  };
  const html = {
    lang: '',
    // Only attributes set by this call are collected; the script assigns `lang` as a property,
    // which is read from `html` directly.
    setAttribute: (name: string, value: string) => {
      attributes[name] = value;
    },
  };
  const window = {
    localStorage: {
      getItem: (key: string) => {
        if (storageRefused) throw new Error('refused');
        // As in a real store, a missing key reads as null, not undefined.
        return stored[key] ?? null;
      },
    },
    matchMedia: (query: string) => ({
      matches: query === '(prefers-color-scheme: dark)' && systemDark,
    }),
    location: { pathname: path, search, hash },
    history,
  };
  const navigator = { languages, language };
  // The three parameter names shadow the globals inside the script, so it sees only the objects
  // made here, while `JSON` and `Intl` remain the real ones.
  new Function('document', 'window', 'navigator', startFrameScript)(
    { documentElement: html },
    window,
    navigator,
  );
  return {
    lang: html.lang,
    theme: attributes['data-start-theme'],
    frame: attributes['data-start-frame'],
    address,
    historyState,
  };
}

describe('the start frame script', () => {
  // Only the numbers 1 and 2 decide by themselves. The stored 'dark' is not valid JSON, so parsing
  // throws and the mode becomes null; '3' parses but matches neither; with nothing stored,
  // `JSON.parse(null)` gives null. All three follow the system.
  test.each<[string, Page, string]>([
    ['dark stored, a light system', { stored: { theme_mode: '2' } }, 'dark'],
    ['light stored, a dark system', { stored: { theme_mode: '1' }, systemDark: true }, 'light'],
    ['"system" stored, a dark system', { stored: { theme_mode: '0' }, systemDark: true }, 'dark'],
    ['nothing stored, a light system', {}, 'light'],
    [
      'a stored value of no known form',
      { stored: { theme_mode: 'dark' }, systemDark: true },
      'dark',
    ],
    ['an index out of range', { stored: { theme_mode: '3' } }, 'light'],
    [
      'a store that refuses reads, a dark system',
      { storageRefused: true, systemDark: true },
      'dark',
    ],
  ])('appearance: %s → %s', (_, page, theme) => {
    expect(run(page).theme).toBe(theme);
  });

  // Only the first browser language counts: `fr-FR` before `zh-CN` gives `fr`, hence English.
  // `language` is consulted only when the list is empty.
  test.each<[string, Page, string]>([
    ['Chinese stored over an English browser', { stored: { locale_mode: 'zh' } }, 'zh'],
    [
      'English stored over a Chinese browser',
      { stored: { locale_mode: 'en' }, languages: ['zh-CN'] },
      'en',
    ],
    [
      '"system" and a Taiwanese browser',
      { stored: { locale_mode: 'system' }, languages: ['zh-TW'] },
      'zh',
    ],
    ['nothing stored, a browser in Simplified Chinese script', { languages: ['zh-Hans-CN'] }, 'zh'],
    ['nothing stored, a French browser', { languages: ['fr-FR', 'zh-CN'] }, 'en'],
    ['no language list, only the browser language', { languages: [], language: 'zh-CN' }, 'zh'],
    [
      'a store that refuses reads, a Chinese browser',
      { storageRefused: true, languages: ['zh'] },
      'zh',
    ],
  ])('language: %s → %s', (_, page, lang) => {
    expect(run(page).lang).toBe(lang);
  });

  // Trailing slashes are dropped before an exact comparison, so '/login/' equals '/login' but
  // '/login/email' gets no frame.
  test.each([
    ['/login', 'login'],
    ['/login/', 'login'],
    ['/login/email', 'none'],
    ['/', 'home'],
    ['/items', 'home'],
    ['/items/', 'home'],
    ['/items/new', 'none'],
    ['/wish', 'none'],
    ['/profile/preferences', 'none'],
  ])('the frame of %s is %s', (path, frame) => {
    expect(run({ path }).frame).toBe(frame);
  });

  test.each<[string, Page, string]>([
    ['/', { path: '/' }, '/items'],
    [
      '/ with a query and a fragment',
      { path: '/', search: '?a=1', hash: '#top' },
      '/items?a=1#top',
    ],
    ['/items', { path: '/items' }, '/items'],
    ['/login', { path: '/login' }, '/login'],
    ['/items/new', { path: '/items/new' }, '/items/new'],
  ])('the start location of %s is %s', (_, page, address) => {
    const opened = run(page);
    expect(opened.address).toBe(address);
    // The entry is replaced, not added, and keeps what the history held.
    expect(opened.historyState).toEqual({ key: 'opened' });
  });

  // The script gives '/' the Home frame as well, so the right screen is painted even though the
  // address could not be changed.
  test('a history that refuses the change leaves / as it is, with the Home frame', () => {
    expect(run({ path: '/', historyRefused: true })).toMatchObject({
      address: '/',
      frame: 'home',
    });
  });
});
