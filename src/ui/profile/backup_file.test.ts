/*
 * Pins down four helpers for backup files with tables of inputs and expected results: telling a
 * file's kind from its first bytes, naming an export, cutting a path to its last part, and wording
 * an import's result.
 */
import { LocaleSettings } from '@/i18n/app_locale';
import { byZone } from '@/test_support/zone';

import { exportFileName, importResultText, lastPathPart, needsServerImport } from './backup_file';

/**
 * One byte per character from its char code, which holds for codes up to 255; the heads below stay
 * within ASCII.
 */
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

// A known prefix is not enough: the zip head passes at 6 bytes and fails at 5, and "CWBK" alone
// fails although "CWBK01" passes.
describe('needsServerImport', () => {
  test.each([
    ['a zip of 6 bytes', 'PK\x03\x04\x00\x00', true],
    ['a zip cut to 5 bytes', 'PK\x03\x04\x00', false],
    ['an app backup', 'CWBK01', true],
    ['an encrypted backup', 'AESxyz', true],
    ['"CWB" and another letter', 'CWBX01', false],
    ['"AE" and another letter', 'AEZ123', false],
    ['"P" alone', 'Pk1234', false],
    ['a JSON file', '{"items":[]}', false],
    ['"CWBK" alone', 'CWBK', false],
    ['an empty file', '', false],
  ])('%s: %p', (_, head, expected) => {
    expect(needsServerImport(bytes(head))).toBe(expected);
  });
});

// Month arguments count from 0, so 2 is March. Seconds are dropped, not rounded: 09:05:59 gives
// 0905.
describe('exportFileName', () => {
  test.each([
    ['09:05:59 on 14 March 2025', new Date(2025, 2, 14, 9, 5, 59), 'keepnest-20250314-0905.zip'],
    ['23:59 on 31 December 2024', new Date(2024, 11, 31, 23, 59), 'keepnest-20241231-2359.zip'],
    ['midnight on 1 January 2026', new Date(2026, 0, 1, 0, 0), 'keepnest-20260101-0000.zip'],
  ])('%s local time: %s', (_, now, name) => {
    expect(exportFileName(now)).toBe(name);
  });

  // One instant names the file by the wall clock of the zone it is made in.
  test.each([
    [
      'an instant that is New Year in Shanghai only',
      '2024-12-31T16:30:00Z',
      {
        'Asia/Shanghai': 'keepnest-20250101-0030.zip',
        'America/New_York': 'keepnest-20241231-1130.zip',
      },
    ],
    [
      "the half hour after New York's clocks sprang forward",
      '2025-03-09T07:30:00Z',
      {
        'Asia/Shanghai': 'keepnest-20250309-1530.zip',
        'America/New_York': 'keepnest-20250309-0330.zip',
      },
    ],
    [
      "the repeated hour when New York's clocks fell back",
      '2025-11-02T06:30:00Z',
      {
        'Asia/Shanghai': 'keepnest-20251102-1430.zip',
        'America/New_York': 'keepnest-20251102-0130.zip',
      },
    ],
  ] as const)('%s (%s)', (_, instant, names) => {
    // The expected name is looked up by time zone. 16:30 UTC on 31 December is 00:30 on 1 January
    // in Shanghai (+8) and 11:30 in New York (−5); 07:30 UTC on 9 March is already summer time
    // there (−4), hence 0330.
    expect(exportFileName(new Date(instant))).toBe(byZone(names));
  });
});

// A path without a slash comes back whole, and one ending in a slash gives an empty name.
test.each([
  ['/storage/emulated/0/Download/backup.zip', 'backup.zip'],
  ['file:///private/var/mobile/tmp/a/b.itbk', 'b.itbk'],
  ['backup.zip', 'backup.zip'],
  ['folder/', ''],
])('the last path part of %p is %p', (path, name) => {
  expect(lastPathPart(path)).toBe(name);
});

describe('importResultText', () => {
  const counts = (items: number, wishes: number, subscriptions: number) => ({
    items,
    wishes,
    subscriptions,
  });

  // Kinds with a count of zero are left out of the sentence, and three zeros give a sentence of
  // their own. English also switches between singular and plural, as in "1 wish" and "2 wishes".
  test.each([
    ['en', counts(3, 1, 0), 'Imported 3 items, 1 wish'],
    ['zh', counts(3, 1, 0), '已导入 3 件物品、1 条心愿'],
    ['en', counts(1, 2, 1), 'Imported 1 item, 2 wishes, 1 subscription'],
    ['zh', counts(1, 2, 1), '已导入 1 件物品、2 条心愿、1 个订阅'],
    ['en', counts(0, 0, 2), 'Imported 2 subscriptions'],
    ['en', counts(0, 0, 0), 'Nothing to import in that backup'],
    ['zh', counts(0, 0, 0), '备份里没有可导入的记录'],
  ] as const)('%s %p: %p', async (locale, given, text) => {
    // Awaited first, because the text is built in the locale current at the call.
    await LocaleSettings.setLocale(locale);
    expect(importResultText(given)).toBe(text);
  });
});
