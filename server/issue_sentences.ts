/*
 * Turns the issues of a failed zod parse into English and Chinese sentences. The issue's path is
 * first turned into a subject, such as a field, a list entry or the whole body, and the issue's
 * code then picks the sentence built around it. Schema refinements take part by storing a sentence
 * key in their issue's params, which is read back when the issue is worded. Unknown fields, lists
 * and codes fall back to general wording, so a schema can grow before its texts do.
 */
import type { z } from 'zod';

import type { Localized } from './texts';

/*
 * What a failed parse tells the person: each problem as one short sentence
 * in each language, naming the field as the app calls it.
 */

/**
 * Keys of the sentences that refinements name in their issue's `params`, so
 * that `issueSentence` can say what they found.
 */
type CustomSentence =
  'date' | 'blank' | 'brokenText' | 'endBeforeStart' | 'nicknameOrCurrency' | 'uniquePictures';

/**
 * The result is meant to be merged into a refinement's options. Going through this function makes
 * the compiler reject a misspelt key, which the cast in `issueSentence` could not notice.
 */
export function sentenceParams(sentence: CustomSentence): { params: { sentence: CustomSentence } } {
  return { params: { sentence } };
}

/** The first problem of a failed parse as a sentence a person can read. */
export function describeIssues(error: z.ZodError): Localized {
  // Later problems are left out. An error without issues still gets a general sentence.
  const issue = error.issues[0];
  return issue === undefined
    ? { en: 'The request is not valid.', zh: '请求无效。' }
    : issueSentence(issue);
}

/**
 * Derived from the error type, so that a switch on `code` narrows to the properties each kind of
 * issue has.
 */
export type Issue = z.ZodError['issues'][number];

// What a field is called in a sentence. Lookups try "parent.field" first, so the
// same key inside an expense or a period gets its own name.
const FIELDS: Record<string, Localized> = {
  name: { en: 'The name', zh: '名称' },
  kind: { en: 'The record type', zh: '记录类型' },
  category: { en: 'The category', zh: '分类' },
  price: { en: 'The price', zh: '价格' },
  resale_price: { en: 'The resale price', zh: '转卖价' },
  resale_track: { en: 'Resale tracking', zh: '转卖价追踪' },
  resale_tracked_at: { en: 'The resale tracking date', zh: '转卖价更新时间' },
  image_path: { en: 'The picture reference', zh: '图片标识' },
  image: { en: 'The picture', zh: '图片' },
  source_image: { en: 'The source picture', zh: '原图' },
  purchased_from: { en: 'The shop', zh: '购买渠道' },
  purchased_at: { en: 'The purchase date', zh: '购买日期' },
  sold_at: { en: 'The sale date', zh: '卖出日期' },
  created_at: { en: 'The creation date', zh: '创建时间' },
  exported_at: { en: 'The export date', zh: '导出时间' },
  status: { en: 'The status', zh: '状态' },
  origin: { en: 'The origin', zh: '来源' },
  'expenses.name': { en: "The expense's name", zh: '费用名称' },
  'expenses.price': { en: "The expense's amount", zh: '费用金额' },
  'expenses.spent_at': { en: "The expense's date", zh: '费用日期' },
  description: { en: 'The description', zh: '描述' },
  auto_renew: { en: 'Auto-renewal', zh: '自动续费' },
  'periods.name': { en: "The period's name", zh: '周期名称' },
  'periods.description': { en: "The period's description", zh: '周期描述' },
  'periods.price': { en: "The period's price", zh: '周期价格' },
  started_at: { en: 'The start date', zh: '开始日期' },
  ended_at: { en: 'The end date', zh: '结束日期' },
  nickname: { en: 'The nickname', zh: '昵称' },
  currency: { en: 'The currency', zh: '货币' },
  email: { en: 'The e-mail address', zh: '邮箱地址' },
  code: { en: 'The code', zh: '验证码' },
  identity_token: { en: 'The sign-in credential', zh: '登录凭证' },
  id_token: { en: 'The sign-in credential', zh: '登录凭证' },
  images: { en: 'The picture list', zh: '图片列表' },
  items: { en: 'The record list', zh: '记录列表' },
  expenses: { en: 'The expense list', zh: '费用列表' },
  periods: { en: 'The period list', zh: '周期列表' },
};

/** Lists, as a count names their entries. */
type ListNoun = { one: string; many: string; zh: string; unit: string; element: Localized };
/**
 * `unit` is the Chinese measure word that stands between a number and the noun, and `element` is
 * the subject when a single entry is at fault.
 */
const LISTS: Record<string, ListNoun> = {
  images: {
    one: 'picture',
    many: 'pictures',
    zh: '图片',
    unit: '张',
    element: { en: 'A picture reference', zh: '图片标识' },
  },
  items: {
    one: 'record',
    many: 'records',
    zh: '记录',
    unit: '条',
    element: { en: 'A record', zh: '记录' },
  },
  expenses: {
    one: 'expense',
    many: 'expenses',
    zh: '费用',
    unit: '条',
    element: { en: 'An expense', zh: '费用' },
  },
  periods: {
    one: 'period',
    many: 'periods',
    zh: '周期',
    unit: '个',
    element: { en: 'A period', zh: '周期' },
  },
};
/**
 * Stands in for a list that has no nouns of its own above.
 */
const ENTRIES: ListNoun = {
  one: 'entry',
  many: 'entries',
  zh: '项',
  unit: '个',
  element: { en: 'An entry', zh: '条目' },
};

/**
 * The subject when a path holds no field name, as for a body that is not an object.
 */
const BODY: Localized = { en: 'The request body', zh: '请求内容' };

/** The string keys of a path, array positions left out. */
function keysOf(path: readonly PropertyKey[]): string[] {
  // ["items", 1, "price"] gives ["items", "price"].
  return path.filter((k): k is string => typeof k === 'string');
}

/**
 * Unknown keys come from the client and can be any length. One of 40 characters stays whole; one
 * of 41 is cut to its first 40 and an ellipsis.
 */
function quoted(key: string): string {
  return key.length > 40 ? `${key.slice(0, 40)}…` : key;
}

/**
 * ["items", 2, "expenses", 0, "price"] finds "expenses.price" and gives "The expense's amount".
 * ["items", 2, "price"] finds no "items.price" and falls back to "The price".
 */
function subjectOf(path: readonly PropertyKey[]): Localized {
  const keys = keysOf(path);
  const field = keys.at(-1);
  if (field === undefined) return BODY;
  // A path that ends in a position is about one entry: ["expenses", 0] gives "An expense". Without
  // this check the whole expense list would be blamed.
  if (typeof path.at(-1) === 'number') return LISTS[field]?.element ?? ENTRIES.element;
  const parent = keys.at(-2);
  return (
    (parent === undefined ? undefined : FIELDS[`${parent}.${field}`]) ??
    FIELDS[field] ?? { en: `The field "${quoted(field)}"`, zh: `字段“${quoted(field)}”` }
  );
}

/**
 * For issues about a list's length, whose path ends at the list: ["images"] gives the picture
 * nouns.
 */
function listOf(path: readonly PropertyKey[]): ListNoun {
  const field = keysOf(path).at(-1);
  return (field === undefined ? undefined : LISTS[field]) ?? ENTRIES;
}

/**
 * Pairs an English and a Chinese template into one function, so a subject is put into both
 * languages in a single call and neither can be forgotten.
 */
const sentence =
  (en: (s: string) => string, zh: (s: string) => string) =>
  (s: Localized): Localized => ({ en: en(s.en), zh: zh(s.zh) });

/**
 * Serves missing values, empty strings and the "blank" refinement alike.
 */
const REQUIRED = sentence(
  (s) => `${s} is required.`,
  (s) => `${s}不能为空。`,
);
const INVALID = sentence(
  (s) => `${s} is not valid.`,
  (s) => `${s}无效。`,
);
/**
 * Used for the "date" refinement and for date fields whose text is too long.
 */
const DATE = sentence(
  (s) => `${s} is not a valid date and time.`,
  (s) => `${s}不是有效的日期时间。`,
);
/**
 * Keyed by the type name zod reports as expected. A name not listed here gets the INVALID
 * sentence.
 */
const TYPES: Record<string, (s: Localized) => Localized> = {
  string: sentence(
    (s) => `${s} must be text.`,
    (s) => `${s}必须是文字。`,
  ),
  number: sentence(
    (s) => `${s} must be a number.`,
    (s) => `${s}必须是数字。`,
  ),
  int: sentence(
    (s) => `${s} must be a whole number.`,
    (s) => `${s}必须是整数。`,
  ),
  boolean: sentence(
    (s) => `${s} must be true or false.`,
    (s) => `${s}只能是 true 或 false。`,
  ),
  array: sentence(
    (s) => `${s} must be a list.`,
    (s) => `${s}必须是列表。`,
  ),
  object: sentence(
    (s) => `${s} must be a JSON object.`,
    (s) => `${s}必须是 JSON 对象。`,
  ),
};

const BROKEN_TEXT = sentence(
  (s) => `${s} holds a broken character (half of a UTF-16 surrogate pair).`,
  (s) => `${s}含有残缺的字符（半个 UTF-16 代理对）。`,
);

/**
 * These sentences stand without a subject. The three excluded keys need one and are handled in
 * `issueSentence`; a new key added to the type fails to compile until it has an entry here or is
 * excluded as well.
 */
const FIXED: Record<Exclude<CustomSentence, 'date' | 'blank' | 'brokenText'>, Localized> = {
  endBeforeStart: {
    en: 'The end date must come after the start date.',
    zh: '结束日期必须晚于开始日期。',
  },
  nicknameOrCurrency: {
    en: 'Send a new nickname or currency.',
    zh: '请提供新的昵称或货币。',
  },
  uniquePictures: {
    en: 'Each picture may be sent only once.',
    zh: '同一张图片只能提交一次。',
  },
};

/** One problem that a parse found, as one short sentence in each language. */
export function issueSentence(issue: Issue): Localized {
  const subject = subjectOf(issue.path);
  // Empty when the path names no field, so the comparisons with field names below simply do not
  // match.
  const field = keysOf(issue.path).at(-1) ?? '';
  switch (issue.code) {
    case 'invalid_type': {
      // A null counts as missing, so it reads "is required" and not "must be text". The type
      // sentences are reached only when the issue carries the input it failed on.
      if (issue.input === undefined || issue.input === null) return REQUIRED(subject);
      return (TYPES[issue.expected] ?? INVALID)(subject);
    }
    case 'too_big': {
      // zod types limits as number or bigint; one number type keeps the comparisons and texts
      // simple.
      const max = Number(issue.maximum);
      if (issue.origin === 'array') {
        const list = listOf(issue.path);
        return {
          en: `Too many ${list.many} (at most ${max}).`,
          zh: `${list.zh}太多（最多 ${max} ${list.unit}）。`,
        };
      }
      if (issue.origin === 'string') {
        // A character limit would not help someone who sent a bad date, so fields ending in "_at"
        // get the date sentence instead.
        if (field.endsWith('_at')) return DATE(subject);
        return {
          en: `${subject.en} is too long (at most ${max} characters).`,
          zh: `${subject.zh}太长（最多 ${max} 个字符）。`,
        };
      }
      // Numbers land here, without their limit.
      return { en: `${subject.en} is too large.`, zh: `${subject.zh}太大。` };
    }
    case 'too_small': {
      const min = Number(issue.minimum);
      if (issue.origin === 'array') {
        const list = listOf(issue.path);
        // For ["images"] with a minimum of 1 this gives "At least one picture is needed."; a
        // minimum of 2 gives "At least 2 pictures are needed."
        return min === 1
          ? { en: `At least one ${list.one} is needed.`, zh: `至少需要一${list.unit}${list.zh}。` }
          : {
              en: `At least ${min} ${list.many} are needed.`,
              zh: `至少需要 ${min} ${list.unit}${list.zh}。`,
            };
      }
      if (issue.origin === 'string') {
        // Failing a minimum of 1 means the text was empty, which a person understands better as a
        // missing value.
        return min <= 1
          ? REQUIRED(subject)
          : { en: `${subject.en} is too short.`, zh: `${subject.zh}太短。` };
      }
      // A lower limit of 0 gets its own wording; any other limit is only called too small.
      if (min === 0) {
        return { en: `${subject.en} cannot be negative.`, zh: `${subject.zh}不能为负数。` };
      }
      return { en: `${subject.en} is too small.`, zh: `${subject.zh}太小。` };
    }
    case 'invalid_format': {
      // The length is written into the sentence, not read from the issue, so it has to change
      // together with the schema's pattern.
      if (field === 'code' && issue.format === 'regex') {
        return { en: 'The code must be 6 digits.', zh: '验证码必须是 6 位数字。' };
      }
      // In these two fields a failed pattern means the text does not have the form of a picture's
      // path in the archive.
      if ((field === 'image' || field === 'source_image') && issue.format === 'regex') {
        return {
          en: `${subject.en} is not a picture inside the backup.`,
          zh: `${subject.zh}不是备份里的图片。`,
        };
      }
      return INVALID(subject);
    }
    case 'invalid_value': {
      // Only a top-level "format" marks the kind of file. A nested field of that name gets the
      // general sentence below.
      if (issue.path.length === 1 && field === 'format') {
        return { en: 'This file is not a Keepnest backup.', zh: '这不是 Keepnest 的备份文件。' };
      }
      // Likewise only for the top level, where it gives the backup's version.
      if (issue.path.length === 1 && field === 'version') {
        return {
          en: 'This backup comes from a version of Keepnest that this server cannot read.',
          zh: '这份备份来自本服务器无法读取的 Keepnest 版本。',
        };
      }
      return {
        en: `${subject.en} is not one of the accepted values.`,
        zh: `${subject.zh}不是可接受的值。`,
      };
    }
    case 'unrecognized_keys': {
      // The path points at the object holding the extra keys, so the names come from the issue
      // itself. At most three are shown: for a, b, c and d the English text lists "a", "b", "c"
      // and then an ellipsis.
      const keys = issue.keys.slice(0, 3).map(quoted);
      const more = issue.keys.length > 3 ? ', …' : '';
      return keys.length === 1
        ? {
            en: `The field "${keys[0]}" is not accepted here.`,
            zh: `不接受字段“${keys[0]}”。`,
          }
        : {
            en: `The fields ${keys.map((k) => `"${k}"`).join(', ')}${more} are not accepted here.`,
            zh: `不接受字段${keys.map((k) => `“${k}”`).join('、')}${more ? '等' : ''}。`,
          };
    }
    case 'custom': {
      // zod leaves `params` untyped, hence the cast. A refinement that set none gives undefined
      // and ends at the INVALID sentence.
      const key = (issue.params as { sentence?: CustomSentence } | undefined)?.sentence;
      if (key === 'date') return DATE(subject);
      if (key === 'blank') return REQUIRED(subject);
      if (key === 'brokenText') return BROKEN_TEXT(subject);
      // The three keys that need a subject have returned by now, which is what lets the compiler
      // accept the lookup in FIXED.
      if (key !== undefined) return FIXED[key];
      return INVALID(subject);
    }
    // Covers the remaining zod codes, so every issue yields a sentence.
    default:
      return INVALID(subject);
  }
}

/** Where a problem lies, as dotted text ("items.1.price"); "" for the whole body. */
export function issuePath(issue: Issue): string {
  // Keeps array positions, unlike `keysOf`, so the exact entry can be found. `String` is needed
  // because a path may hold symbols, which `join` cannot convert.
  return issue.path.map(String).join('.');
}
