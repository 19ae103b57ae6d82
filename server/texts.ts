/** The languages the stand-in answers its person-facing texts in. */
export type Lang = 'en' | 'zh';

/** One text in each language the client may ask for. */
export type Localized = Readonly<Record<Lang, string>>;

/**
 * The language for an "Accept-Language" header: the supported one ("zh" or
 * "en") that the header ranks highest, English when it names neither. The
 * app sends a bare "zh" or "en"; browsers send ranked lists such as
 * "zh-CN,zh;q=0.9,en;q=0.8".
 */
export function requestLanguage(header: string | string[] | undefined): Lang {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { lang: Lang; q: number } | null = null;
  for (const range of text.split(',').slice(0, 32)) {
    const [tag = '', ...params] = range.trim().toLowerCase().split(';');
    const primary = tag.trim().split('-')[0];
    if (primary !== 'zh' && primary !== 'en') continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/.exec(param);
      if (match?.[1] !== undefined) q = Number(match[1]);
    }
    // The first of equally ranked ones wins.
    if (q > 0 && (best === null || q > best.q)) best = { lang: primary, q };
  }
  return best?.lang ?? 'en';
}
