import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { appQueryClient, createAppQueryClient } from '@/data/query_client';
import type { BackupUpload, ImportCounts } from '@/data/services/api_client';
import type { PickedBackup } from '@/data/services/backup_files';
import { LocaleSettings } from '@/i18n/app_locale';
import { appLocale } from '@/i18n/locale_setting';
import { OnPhone } from '@/test_support/screen_mocks';
import { openDialogs } from '@/ui/core/ui/dialogs';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { currentToast, showErrorToast } from '@/ui/core/ui/toast';
import { setObservable } from '@/utils/observable';

import { DataTransferScreen } from './data_transfer_screen';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` calls above the imports and lets their
 * factories refer only to outer variables named this way. Neither function has a default answer,
 * so a test that reaches the server sets one first.
 */
const mockApi = {
  exportBackup: jest.fn<Promise<Uint8Array>, []>(),
  importBackup: jest.fn<Promise<ImportCounts>, [BackupUpload]>(),
};
/** The file the dialog gives (null: nothing picked) and the bytes it holds. */
const mockPicked: { file: PickedBackup | null; bytes: Uint8Array } = {
  file: null,
  bytes: new Uint8Array(0),
};
/**
 * These defaults read `mockPicked` at call time, so changing it in a test is enough. `readHead`
 * cuts to `count` bytes and gives fewer when the file is shorter, which is what the length test
 * relies on.
 */
const mockFiles = {
  pick: jest.fn(async () => mockPicked.file),
  readHead: jest.fn(async (_file: PickedBackup, count: number): Promise<Uint8Array> =>
    mockPicked.bytes.slice(0, count),
  ),
  share: jest.fn(async (_bytes: Uint8Array, _name: string) => undefined),
};
const mockItems = { invalidate: jest.fn() };
const mockSubscriptions = { invalidate: jest.fn() };
/**
 * `canGoBack` answers true, so the page's back action ends in `back` and not in `replace`.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: () => true };

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/data/services/api_client', () => ({ apiClientProvider: () => mockApi }));
jest.mock('@/data/services/backup_files', () => ({
  // A getter, because the factory can run while the imports load, before `mockFiles` has its
  // value. A plain property would read it too early; the arrow functions in the other factories
  // put off the read in the same way.
  get BackupFiles() {
    return mockFiles;
  },
}));
jest.mock('@/data/repositories/item_repository', () => ({
  itemRepositoryProvider: () => mockItems,
}));
jest.mock('@/data/repositories/subscription_repository', () => ({
  subscriptionRepositoryProvider: () => mockSubscriptions,
}));

const page = () => (
  <OnPhone>
    <DataTransferScreen />
  </OnPhone>
);

/**
 * One byte per character, so codes must stay below 256; a larger one would wrap round in the
 * Uint8Array.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * Sets both halves of a pick together. The name holds a whole path, while the address ends in a
 * different file name, so a test can tell which of them reached the dialog and the upload.
 */
function pickable(path: string, opening: string): void {
  mockPicked.file = {
    name: path,
    uri: 'file:///cache/DocumentPicker/5C1A.zip',
    upload: { uri: 'file:///cache/DocumentPicker/5C1A.zip', name: path, type: 'application/zip' },
  };
  mockPicked.bytes = ascii(opening);
}

/** An answer the test hands out when it likes. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so `resolve` is assigned before the return;
  // the `!` tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Lets the query client's change notices (timers of 0 ms) reach the page. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** Runs `step` (a press, an answer arriving) and lets the page redraw after it. */
async function andSettle(step: () => unknown): Promise<void> {
  // `void` drops what `step` returns, so `act` does not wait for a promise that the test may
  // settle only later.
  await act(async () => void step());
  await settle();
}

/**
 * The row's name runs on from its title into its subtitle, so only the start is matched. The title
 * goes into the pattern unescaped and must hold no special characters.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
const tap = (title: string) => andSettle(() => fireEvent.press(row(title)));
const toast = () => currentToast.getState();

/** The one open dialog, once it has opened. */
async function dialog() {
  await waitFor(() => expect(openDialogs.getState()).toHaveLength(1));
  // The `!` holds because the wait above ends only with exactly one dialog open.
  return openDialogs.getState()[0]!;
}

async function answerDialog(result: boolean) {
  const open = await dialog();
  await andSettle(() => open.close(result));
}

/**
 * Sets the text table and the observable that screens subscribe to; both must name the same
 * language.
 */
async function setLocale(locale: 'zh' | 'en') {
  await LocaleSettings.setLocale(locale);
  setObservable(appLocale, locale);
}

// One query client serves all the tests here, which is why its mutation cache is emptied after
// each one.
beforeAll(() => createAppQueryClient());

let detach: () => void;
beforeEach(async () => {
  // Clears recorded calls only. Implementations stay, so the defaults of `mockFiles` survive, and
  // so does an answer set with `mockResolvedValue` or `mockReturnValue` until another replaces it.
  jest.clearAllMocks();
  await setLocale('en');
  setObservable(currentToast, null);
  setObservable(openDialogs, []);
  // The default pick is just long enough: P, K and four more bytes make 6, equal to
  // `BACKUP_HEAD_LENGTH`. Tests that need another file call `pickable` again or set the file to
  // null.
  pickable('/storage/emulated/0/Download/backup.zip', 'PK\x03\x04\x14\x00');
  detach = attachOverlayHost();
});
afterEach(() => {
  // The host attached for this test is released before the next one attaches its own.
  detach();
  appQueryClient().getMutationCache().clear();
});

test('the page: its texts, both actions and the back action', () => {
  render(page());
  expect(screen.getByText('Backup & Restore')).toBeTruthy();
  expect(
    screen.getByText(
      'Back up all your items and wishes into an archive (photos included) — import it back anytime.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Everything zipped into one archive, photos included')).toBeTruthy();
  expect(
    screen.getByText('Takes backups from this app and other popular item trackers'),
  ).toBeTruthy();
  expect(screen.queryByTestId('backup-action-running')).toBeNull();
  fireEvent.press(screen.getByLabelText('back'));
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

describe('import', () => {
  // Each case fails one condition alone. "PK" and three bytes make 5, under the minimum of 6,
  // although the opening fits. "CWBX01" has its 6 bytes, but the fourth is X where "CWBK" needs K.
  test.each([
    ['5 bytes opening with "PK"', 'PK\x03\x04\x00'],
    ['6 bytes of another kind', 'CWBX01'],
  ])('a file of %s is refused with a toast, asking nothing', async (_, opening) => {
    pickable('/tmp/short.zip', opening);
    render(page());
    await tap('Import');
    await waitFor(() =>
      expect(toast()).toMatchObject({
        isError: true,
        message: "That's not a supported backup file. Use one exported by a backup feature.",
      }),
    );
    expect(openDialogs.getState()).toEqual([]);
    expect(mockApi.importBackup).not.toHaveBeenCalled();
  });

  test('a 6-byte zip is confirmed, naming the file by the last part of its path', async () => {
    pickable('/storage/emulated/0/Download/backup.zip', 'PK\x03\x04\x14\x00');
    mockApi.importBackup.mockResolvedValue({ items: 1, wishes: 0, subscriptions: 0 });
    render(page());
    await tap('Import');
    const open = await dialog();
    expect(open.title).toBe('Import backup');
    expect(open.content).toBe('Records from "backup.zip" will be added to this account.');
    expect(open.actions.map((a) => [a.label, a.isDestructive])).toEqual([
      ['Cancel', false],
      ['Import', false],
    ]);
    // The rows stay enabled under the dialog: nothing runs before it is confirmed.
    expect(screen.queryByTestId('backup-action-running')).toBeNull();
    await answerDialog(true);
    // Posted by its address under the name the dialog showed.
    await waitFor(() =>
      expect(mockApi.importBackup).toHaveBeenCalledWith({
        uri: 'file:///cache/DocumentPicker/5C1A.zip',
        name: 'backup.zip',
        type: 'application/zip',
      }),
    );
  });

  test.each([
    ['nothing picked', null],
    ['the confirmation cancelled', false],
  ])('%s: nothing is posted or shown', async (_, answer) => {
    // `answer` also selects the case: null empties the pick, so no dialog opens, while false keeps
    // the default file and cancels its dialog.
    if (answer === null) mockPicked.file = null;
    render(page());
    await tap('Import');
    if (answer !== null) await answerDialog(answer);
    // Lets pending promise steps run first; otherwise the checks for absence could pass merely by
    // being early.
    await act(async () => undefined);
    expect(mockApi.importBackup).not.toHaveBeenCalled();
    expect(toast()).toBeNull();
    expect(screen.queryByTestId('backup-action-running')).toBeNull();
  });

  // Zero counts drop out of the text: 3, 1 and 0 give "3 items, 1 wish". The Chinese case also
  // covers the other joiner. The items are fetched again even when all counts are 0, the
  // subscriptions only when their count is above 0.
  test.each([
    {
      locale: 'en',
      counts: { items: 3, wishes: 1, subscriptions: 0 },
      text: 'Imported 3 items, 1 wish',
      subscriptions: false,
    },
    {
      locale: 'zh',
      counts: { items: 3, wishes: 1, subscriptions: 0 },
      text: '已导入 3 件物品、1 条心愿',
      subscriptions: false,
    },
    {
      locale: 'en',
      counts: { items: 0, wishes: 0, subscriptions: 2 },
      text: 'Imported 2 subscriptions',
      subscriptions: true,
    },
    {
      locale: 'en',
      counts: { items: 0, wishes: 0, subscriptions: 0 },
      text: 'Nothing to import in that backup',
      subscriptions: false,
    },
  ] as const)(
    '$locale $counts: "$text"; the subscriptions fetched again: $subscriptions',
    async ({ locale, counts, text, subscriptions }) => {
      await setLocale(locale);
      // Held back so that the running state can be looked at before the answer arrives.
      const answer = deferred<ImportCounts>();
      mockApi.importBackup.mockReturnValue(answer.promise);
      render(page());
      await tap(locale === 'zh' ? '导入' : 'Import');
      await answerDialog(true);
      // The import row spins and neither row takes a tap.
      expect(screen.getByTestId('backup-action-running')).toBeTruthy();
      await tap(locale === 'zh' ? '导出' : 'Export');
      expect(mockApi.exportBackup).not.toHaveBeenCalled();

      await andSettle(() => answer.resolve(counts));
      expect(toast()).toMatchObject({ isError: false, message: text });
      expect(mockItems.invalidate).toHaveBeenCalledTimes(1);
      expect(mockSubscriptions.invalidate).toHaveBeenCalledTimes(subscriptions ? 1 : 0);
      expect(screen.queryByTestId('backup-action-running')).toBeNull();
    },
  );

  // Refreshing the lists must not hang on the page, since the import has already changed the
  // account. The toast belongs to the page and goes with it.
  test('an import that ends after the page has gone still fetches the lists, and shows nothing', async () => {
    const answer = deferred<ImportCounts>();
    mockApi.importBackup.mockReturnValue(answer.promise);
    const { unmount } = render(page());
    await tap('Import');
    await answerDialog(true);
    expect(mockApi.importBackup).toHaveBeenCalledTimes(1);
    unmount();
    await andSettle(() => answer.resolve({ items: 2, wishes: 1, subscriptions: 1 }));
    expect(mockSubscriptions.invalidate).toHaveBeenCalledTimes(1);
    expect(mockItems.invalidate).toHaveBeenCalledTimes(1);
    expect(toast()).toBeNull();
  });

  test('a page that has gone while the file was read asks nothing', async () => {
    const reading = deferred<Uint8Array>();
    // Applies to one call only, so later tests get the default `readHead` back. The tap then stops
    // inside the pick until `reading` resolves.
    mockFiles.readHead.mockReturnValueOnce(reading.promise);
    const { unmount } = render(page());
    await tap('Import');
    unmount();
    await andSettle(() => reading.resolve(ascii('PK\x03\x04\x14\x00')));
    expect(openDialogs.getState()).toEqual([]);
    expect(mockApi.importBackup).not.toHaveBeenCalled();
  });

  test("a failed import shows only the server client's toast, lists untouched", async () => {
    const failure = new Error('bad archive');
    mockApi.importBackup.mockImplementation(async () => {
      // What the server client's error step does before it rethrows.
      showErrorToast(failure);
      throw failure;
    });
    render(page());
    await tap('Import');
    await answerDialog(true);
    expect(screen.queryByTestId('backup-action-running')).toBeNull();
    expect(toast()).toMatchObject({ isError: true, message: 'Error: bad archive' });
    expect(mockItems.invalidate).not.toHaveBeenCalled();
    // The rows take taps again.
    mockPicked.file = null;
    await tap('Import');
    // Two calls: the failed import's pick and this one. A row still disabled would leave the count
    // at 1.
    expect(mockFiles.pick).toHaveBeenCalledTimes(2);
  });
});

describe('export', () => {
  // Kept in a hook so that the real clock returns even when an expectation fails midway.
  afterEach(() => jest.useRealTimers());

  test('the archive is shared under the local minute it arrived; while it runs, the import row ignores taps', async () => {
    // Only the clock is fake, and it stands still: the minute cannot pass however slow the
    // run, while the page's timers stay real.
    jest.useFakeTimers({
      now: new Date(2025, 2, 14, 9, 5, 42),
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    const archive = deferred<Uint8Array>();
    mockApi.exportBackup.mockReturnValue(archive.promise);
    render(page());
    await tap('Export');
    expect(screen.getByTestId('backup-action-running')).toBeTruthy();
    await tap('Import');
    expect(mockFiles.pick).not.toHaveBeenCalled();
    // The running row ignores taps as well, so the request count stays at 1.
    await tap('Export');
    expect(mockApi.exportBackup).toHaveBeenCalledTimes(1);

    const bytes = ascii('PK\x03\x04zip');
    await andSettle(() => archive.resolve(bytes));
    expect(screen.queryByTestId('backup-action-running')).toBeNull();
    // Month 2 is March, as Date counts months from 0, and the 42 seconds are dropped:
    // 20250314-0905. The clock was set from local parts and the name is built from local parts, so
    // the time zone does not matter.
    expect(mockFiles.share).toHaveBeenCalledWith(bytes, 'keepnest-20250314-0905.zip');
    expect(toast()).toBeNull();
  });

  // The arrangements are functions so that they run inside the test; the table itself is built
  // before any test starts.
  test.each([
    ['a failed request', () => mockApi.exportBackup.mockRejectedValue(new Error('offline'))],
    [
      'a share that fails',
      () => {
        mockApi.exportBackup.mockResolvedValue(ascii('PK\x03\x04'));
        // Once only: a lasting rejection would outlive `clearAllMocks` and reach later tests.
        mockFiles.share.mockRejectedValueOnce(new Error('no space'));
      },
    ],
  ])('%s shows nothing here and the rows take taps again', async (_, arrange) => {
    arrange();
    render(page());
    await tap('Export');
    expect(mockApi.exportBackup).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('backup-action-running')).toBeNull();
    expect(toast()).toBeNull();
    mockPicked.file = null;
    await tap('Import');
    // The pick runs only if the row takes the tap, so this call shows that the failed export
    // released both rows.
    expect(mockFiles.pick).toHaveBeenCalledTimes(1);
  });
});
