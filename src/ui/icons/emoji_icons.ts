import { t } from '@/i18n/app_locale';

/** One emoji of the catalogue with its search words (Chinese run together, then English). */
export type EmojiIcon = {
  readonly emoji: string;
  readonly words: string;
};

export type EmojiCategory = 'digital' | 'appliance' | 'home' | 'transport' | 'bags';

const _icon = (emoji: string, words: string): EmojiIcon => Object.freeze({ emoji, words });

/** In display order, keys and entries alike. */
const catalogue: Readonly<Record<EmojiCategory, readonly EmojiIcon[]>> = Object.freeze({
  digital: Object.freeze([
    _icon('\u{1F4BB}', '笔记本电脑 laptop macbook notebook'),
    _icon('\u{1F5A5}\uFE0F', '台式电脑显示器 desktop monitor imac pc'),
    _icon('\u2328\uFE0F', '键盘 keyboard'),
    _icon('\u{1F5B1}\uFE0F', '鼠标 mouse'),
    _icon('\u{1F4F1}', '手机 phone iphone'),
    _icon('\u{1F3A7}', '耳机 headphone earphone airpods'),
    _icon('\u231A', '手表 watch'),
    _icon('\u{1F4F7}', '相机 camera'),
    _icon('\u{1F3AE}', '游戏机手柄 game gamepad switch ps5 xbox'),
    _icon('\u{1F50A}', '音箱音响 speaker'),
    _icon('\u{1F4FA}', '电视机 tv television'),
    _icon('\u{1F4BE}', '硬盘存储 disk ssd storage'),
    _icon('\u{1F50C}', '充电器插头 charger plug'),
    _icon('\u{1F50B}', '电池 battery powerbank'),
    _icon('\u{1F5A8}\uFE0F', '打印机 printer'),
  ]),
  appliance: Object.freeze([
    _icon('\u{1F9CA}', '冰箱 fridge refrigerator'),
    _icon('\u{1F455}', '洗衣机衣服 washer clothes tshirt'),
    _icon('\u{1F4A1}', '灯泡台灯 lamp light bulb'),
    _icon('\u{1F300}', '风扇 fan'),
    _icon('\u{1F525}', '燃气灶热水器 stove heater'),
    _icon('\u{1F373}', '电饭锅煎锅 cooker pan'),
    _icon('\u2615', '咖啡机 coffee'),
    _icon('\u{1F964}', '榨汁机 juicer blender'),
    _icon('\u{1F9F9}', '吸尘器扫地机 vacuum cleaner'),
    _icon('\u{1F4A8}', '吹风机 hairdryer dryer'),
    _icon('\u{1F4FB}', '收音机 radio'),
    _icon('\u{1F570}\uFE0F', '钟表 clock'),
    _icon('\u{1F526}', '手电筒 flashlight torch'),
    _icon('\u{1FA9F}', '空调窗户 ac aircon window'),
    _icon('\u{1F6CE}\uFE0F', '门铃 doorbell bell'),
  ]),
  home: Object.freeze([
    _icon('\u{1F3E0}', '房子住宅 house home'),
    _icon('\u{1F3E2}', '公寓写字楼 apartment office building'),
    _icon('\u{1F6CF}\uFE0F', '床 bed'),
    _icon('\u{1F6CB}\uFE0F', '沙发 sofa couch'),
    _icon('\u{1FA91}', '椅子 chair'),
    _icon('\u{1F6AA}', '门 door'),
    _icon('\u{1FA9F}', '窗户 window'),
    _icon('\u{1F6C1}', '浴缸 bathtub bath'),
    _icon('\u{1F6BF}', '淋浴花洒 shower'),
    _icon('\u{1F6BD}', '马桶 toilet'),
    _icon('\u{1F9F4}', '洗护用品 lotion shampoo skincare'),
    _icon('\u{1FA9E}', '镜子 mirror'),
    _icon('\u{1F9F8}', '玩偶抱枕 toy teddy plush'),
    _icon('\u{1F5BC}\uFE0F', '装饰画 picture painting frame'),
    _icon('\u{1F33F}', '绿植盆栽 plant'),
  ]),
  transport: Object.freeze([
    _icon('\u{1F697}', '汽车轿车 car'),
    _icon('\u{1F695}', '出租车 taxi'),
    _icon('\u{1F68C}', '公交车 bus'),
    _icon('\u{1F684}', '高铁动车 train'),
    _icon('\u2708\uFE0F', '飞机 plane airplane flight'),
    _icon('\u{1F6B2}', '自行车单车 bike bicycle'),
    _icon('\u{1F6F5}', '电动车摩托车 scooter ebike'),
    _icon('\u{1F3CD}\uFE0F', '摩托车 motorcycle motorbike'),
    _icon('\u{1F6F9}', '滑板 skateboard'),
    _icon('\u26F5', '帆船船 sailboat boat'),
    _icon('\u{1F6A2}', '轮船 ship'),
    _icon('\u{1F6F4}', '滑板车 kick scooter'),
    _icon('\u{1F681}', '直升机 helicopter'),
    _icon('\u{1F687}', '地铁 metro subway'),
    _icon('\u26FD', '加油充电 fuel gas charging'),
  ]),
  bags: Object.freeze([
    _icon('\u{1F392}', '双肩包背包 backpack'),
    _icon('\u{1F45C}', '手提包 handbag bag'),
    _icon('\u{1F9F3}', '行李箱 luggage suitcase'),
    _icon('\u{1F4BC}', '公文包 briefcase'),
    _icon('\u{1F45B}', '钱包 wallet purse'),
    _icon('\u{1FAAA}', '卡包证件 card id'),
    _icon('\u{1F6CD}\uFE0F', '购物袋 shopping'),
    _icon('\u{1F4E6}', '包裹纸箱 box package parcel'),
    _icon('\u{1F381}', '礼盒礼物 gift present'),
    _icon('\u{1F45D}', '手拿包 pouch clutch'),
    _icon('\u{1F3BD}', '运动背心包 vest sports'),
    _icon('\u{1F97E}', '登山鞋靴 boots hiking'),
    _icon('\u{1F45F}', '运动鞋 sneaker shoes'),
    _icon('\u{1F9E2}', '帽子 cap hat'),
    _icon('\u{1F576}\uFE0F', '太阳镜墨镜 sunglasses'),
  ]),
});

const keys = Object.freeze(Object.keys(catalogue) as EmojiCategory[]);
const all: readonly EmojiIcon[] = Object.freeze(keys.flatMap((key) => catalogue[key]));

function isCategory(key: string): key is EmojiCategory {
  return Object.hasOwn(catalogue, key);
}

export const EmojiIcons = Object.freeze({
  catalogue,
  /** The category keys in display order. */
  keys,
  /** Every entry, category by category. */
  all,

  /** Entries whose words hold the trimmed query, case aside; a blank query gives them all. */
  search(query: string): readonly EmojiIcon[] {
    const needle = query.trim().toLowerCase();
    if (needle === '') return all;
    return all.filter((icon) => icon.words.toLowerCase().includes(needle));
  },

  /** The category's name in the current language; any other key as it is. */
  label(key: string): string {
    if (!isCategory(key)) return key;
    return t.item.iconPicker.emojiCategories[key];
  },
});

/**
 * What the emoji grid shows: the search while anything is typed (even only
 * spaces, which the search reads as no query), else the chosen category;
 * every entry for no category or a key not in the catalogue.
 */
export function shownEmoji(category: string, query: string): readonly EmojiIcon[] {
  if (query !== '') return EmojiIcons.search(query);
  return isCategory(category) ? catalogue[category] : all;
}

/** The square picture an emoji is drawn into, in pixels. */
export const EMOJI_PICTURE_SIZE = 512;
/** The emoji's text is laid out at this size and weight, then scaled. */
export const EMOJI_FONT_SIZE = 23;
export const EMOJI_FONT_WEIGHT = '700';
/** What the longer side of the text box spans in the picture: 0.86 of it. */
const EMOJI_SPAN = 440.32;

/** The factor that brings a laid-out text box of w × h to the picture's span. */
export function emojiScale(width: number, height: number): number {
  return EMOJI_SPAN / Math.max(width, height);
}
