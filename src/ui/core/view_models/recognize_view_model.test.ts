/*
 * Runs the recognition view model against a mocked picker, compressor, repositories, analytics and
 * toasts, so a whole run can be followed without a device or a network. A test sets what the
 * quota, the picker and the submission answer, calls `pickAndRecognize`, then checks the calls
 * made and often `progress`, which has to be null again after a run. The translations are not
 * mocked, so the expected toast texts are the real ones.
 */
import * as ImagePicker from 'expo-image-picker';

import { itemRepositoryProvider } from '@/data/repositories/item_repository';
import { recognizeRepositoryProvider } from '@/data/repositories/recognize_repository';
import { subscriptionRepositoryProvider } from '@/data/repositories/subscription_repository';
import { Analytics } from '@/data/services/analytics';
import { compressForRecognition } from '@/data/services/picture_compressor';
import { showErrorToast, showSuccessToast } from '@/ui/core/ui/toast';

import { createRecognizeViewModel } from './recognize_view_model';

// Each fake picture is "name:WxH"; names starting with "bad" or "empty" do not compress.
jest.mock('@/data/services/picture_compressor', () => ({
  compressForRecognition: jest.fn(async (uri: string) =>
    uri.startsWith('bad') || uri.startsWith('empty') ? null : new Uint8Array([1, 2, 3]),
  ),
}));

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('@/ui/core/ui/toast', () => ({ showErrorToast: jest.fn(), showSuccessToast: jest.fn() }));
jest.mock('@/data/services/analytics', () => ({ Analytics: { capture: jest.fn() } }));
// The object is created once, outside the returned provider, so the tests and the view model get
// the same jest functions. Created inside it, the tests would configure functions that the view
// model never calls.
jest.mock('@/data/repositories/recognize_repository', () => {
  const repo = { importQuota: jest.fn(), submit: jest.fn() };
  return { recognizeRepositoryProvider: () => repo };
});
jest.mock('@/data/repositories/item_repository', () => {
  const repo = { invalidate: jest.fn() };
  return { itemRepositoryProvider: () => repo };
});
jest.mock('@/data/repositories/subscription_repository', () => {
  const repo = { invalidate: jest.fn() };
  return { subscriptionRepositoryProvider: () => repo };
});

const repo = recognizeRepositoryProvider() as unknown as {
  importQuota: jest.Mock;
  submit: jest.Mock;
};
const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;
const compress = jest.mocked(compressForRecognition);

/**
 * Width and height can be 0 because the run reads only `uri`. The size written in a name is not
 * parsed by the fake compressor either.
 */
function pickResult(...uris: string[]) {
  return { canceled: false, assets: uris.map((uri) => ({ uri, width: 0, height: 0 })) };
}

// Clearing drops the recorded calls but keeps the implementations, so the quota and the submission
// get their defaults back here. The picker has no default: a test that reaches it has to set its
// answer, or it gets the one left by an earlier test.
beforeEach(() => {
  jest.clearAllMocks();
  repo.importQuota.mockResolvedValue({ limit: 9, message: null });
  repo.submit.mockResolvedValue(undefined);
});

describe('pickAndRecognize', () => {
  test('submits the compressed pictures in order with progress, then refreshes the items list', async () => {
    const vm = createRecognizeViewModel();
    pick.mockResolvedValue(pickResult('a:3000x2000', 'b:800x600'));
    // Subscribed before the run, so the list begins with the 0 set at the start, then takes the
    // two reported values and ends with the null set in `finally`.
    const seen: (number | null)[] = [];
    vm.subscribe((s) => seen.push(s.progress));
    repo.submit.mockImplementation(async (_t, _images, onProgress: (p: number) => void) => {
      onProgress(0.5);
      onProgress(1);
    });

    await vm.getState().pickAndRecognize('items');

    expect(pick).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 9 }),
    );
    const [target, images] = repo.submit.mock.calls[0] as [string, Uint8Array[]];
    expect(target).toBe('items');
    expect(images).toEqual([new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 3])]);
    // The fake returns equal bytes for both pictures, so the order can only be seen from the URIs
    // handed to the compressor.
    expect(compress.mock.calls).toEqual([['a:3000x2000'], ['b:800x600']]);
    expect(seen).toEqual([0, 0.5, 1, null]);
    expect(itemRepositoryProvider().invalidate).toHaveBeenCalledTimes(1);
    expect(subscriptionRepositoryProvider().invalidate).not.toHaveBeenCalled();
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  test('a subscriptions run refreshes only the subscriptions list', async () => {
    pick.mockResolvedValue(pickResult('a:100x100'));
    await createRecognizeViewModel().getState().pickAndRecognize('subscriptions');
    expect(repo.submit.mock.calls[0]![0]).toBe('subscriptions');
    expect(subscriptionRepositoryProvider().invalidate).toHaveBeenCalledTimes(1);
    expect(itemRepositoryProvider().invalidate).not.toHaveBeenCalled();
  });

  test('a second call while a run goes on is ignored and the first keeps its progress', async () => {
    const vm = createRecognizeViewModel();
    pick.mockResolvedValue(pickResult('a:100x100'));
    // Assigned when `submit` is called, not before, so `finish()` may only be used after the loop
    // below has seen that call.
    let finish!: () => void;
    repo.submit.mockImplementation(
      (_t, _i, onProgress: (p: number) => void) =>
        new Promise<void>((resolve) => {
          onProgress(0.3);
          finish = resolve;
        }),
    );
    const first = vm.getState().pickAndRecognize('items');
    // The first call has already set `progress` to 0 before its first wait. 0 therefore counts as
    // busy; only null is idle.
    const second = vm.getState().pickAndRecognize('items');
    await second;
    expect(repo.importQuota).toHaveBeenCalledTimes(1);
    // Lets the quota, picker and compressor promises settle without counting how many turns they
    // take. If the run never reached `submit`, this loop would not end.
    while (repo.submit.mock.calls.length === 0) await Promise.resolve();
    await vm.getState().pickAndRecognize('subscriptions');
    expect(vm.getState().progress).toBe(0.3);
    finish();
    await first;
    expect(repo.importQuota).toHaveBeenCalledTimes(1);
    expect(repo.submit).toHaveBeenCalledTimes(1);
    expect(vm.getState().progress).toBeNull();
  });

  test('one failed picture out of four: counted, toasted, nothing uploaded', async () => {
    const vm = createRecognizeViewModel();
    // `bad` and `empty` both compress to null, so the count is 2. The two good pictures are not
    // sent either: a run is submitted whole or not at all. The call still resolves, since the
    // toast has already told the person.
    pick.mockResolvedValue(pickResult('a:100x100', 'bad:100x100', 'c:100x100', 'empty:100x100'));
    await vm.getState().pickAndRecognize('items');
    expect(Analytics.capture).toHaveBeenCalledWith('recognize_image_compress_failed', {
      count: 2,
      target: 'items',
    });
    expect(showErrorToast).toHaveBeenCalledWith('有 2 张图片处理失败, 请换一张重试');
    expect(repo.submit).not.toHaveBeenCalled();
    expect(itemRepositoryProvider().invalidate).not.toHaveBeenCalled();
    expect(vm.getState().progress).toBeNull();
  });

  test.each([
    ['the picker is cancelled', { limit: 9 }, { canceled: true, assets: null }],
    ['nothing is picked', { limit: 9 }, { canceled: false, assets: [] }],
    ['the limit is 0', { limit: 0 }, pickResult('a:100x100')],
  ])('ends quietly when %s', async (_name, quota, result) => {
    const vm = createRecognizeViewModel();
    repo.importQuota.mockResolvedValue({ ...quota, message: null });
    pick.mockResolvedValue(result);
    await vm.getState().pickAndRecognize('items');
    // A limit of 0 ends the run straight after the quota request, so the picker answer prepared
    // for that row is not read.
    if (quota.limit === 0) expect(pick).not.toHaveBeenCalled();
    expect(repo.submit).not.toHaveBeenCalled();
    expect(showErrorToast).not.toHaveBeenCalled();
    expect(vm.getState().progress).toBeNull();
  });

  test.each([
    {
      limit: 2,
      picked: ['a:10x10', 'b:10x10', 'c:10x10'],
      used: 2,
      told: '一次最多识别 2 张, 只用了前 2 张',
    },
    { limit: 1, picked: ['a:10x10', 'b:10x10'], used: 1, told: '一次最多识别 1 张, 只用了前 1 张' },
    { limit: 2, picked: ['a:10x10', 'b:10x10'], used: 2, told: null },
  ])(
    'the picker ignores a limit of $limit: of $picked.length picked, the first $used go, told: $told',
    async ({ limit, picked, used, told }) => {
      repo.importQuota.mockResolvedValue({ limit, message: null });
      // With a limit of 2 and three pictures, `a` and `b` are compressed and sent and the toast
      // names 2. With two pictures the limit is met but not exceeded, so no toast appears.
      pick.mockResolvedValue(pickResult(...picked));
      await createRecognizeViewModel().getState().pickAndRecognize('items');
      expect(compress.mock.calls).toEqual(picked.slice(0, used).map((uri) => [uri]));
      expect((repo.submit.mock.calls[0]![1] as unknown[]).length).toBe(used);
      if (told === null) expect(showSuccessToast).not.toHaveBeenCalled();
      else expect(showSuccessToast).toHaveBeenCalledWith(told);
    },
  );

  test.each([
    ['the quota request', () => repo.importQuota.mockRejectedValue(new Error('quota'))],
    ['the picker', () => pick.mockRejectedValue(new Error('picker'))],
    ['the submission', () => repo.submit.mockRejectedValue(new Error('upload'))],
  ])('a failure of %s reaches the caller after the state is back to null', async (_n, arrange) => {
    const vm = createRecognizeViewModel();
    pick.mockResolvedValue(pickResult('a:10x10'));
    // Has to come after the default picker answer, because the picker row replaces that answer
    // with a rejection.
    arrange();
    await expect(vm.getState().pickAndRecognize('items')).rejects.toThrow();
    expect(vm.getState().progress).toBeNull();
    // The run shows no toast for these failures; the rejection is the only sign, and telling the
    // person is up to the caller.
    expect(showErrorToast).not.toHaveBeenCalled();
    expect(itemRepositoryProvider().invalidate).not.toHaveBeenCalled();
    // Idle again: a new run starts.
    repo.importQuota.mockResolvedValue({ limit: 0, message: null });
    // A limit of 0 is enough here: the second quota request alone shows that the busy check let
    // the new run in.
    await vm.getState().pickAndRecognize('items');
    expect(repo.importQuota).toHaveBeenCalledTimes(2);
  });
});
