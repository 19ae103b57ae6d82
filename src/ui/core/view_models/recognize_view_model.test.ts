import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { itemRepositoryProvider } from '@/data/repositories/item_repository';
import { recognizeRepositoryProvider } from '@/data/repositories/recognize_repository';
import { subscriptionRepositoryProvider } from '@/data/repositories/subscription_repository';
import { Analytics } from '@/data/services/analytics';
import { showErrorToast } from '@/ui/core/ui/toast';

import { compressedSize, RecognizeViewModel } from './recognize_view_model';

// Each fake picture is "name:WxH"; names starting with "bad" fail to decode.
jest.mock('expo-image-manipulator', () => {
  const image = (img: { width: number; height: number; name: string }) => ({
    ...img,
    release: jest.fn(),
    saveAsync: jest.fn(async () => ({
      uri: 'file://out.jpg',
      width: img.width,
      height: img.height,
      base64: img.name === 'empty' ? '' : 'AQID',
    })),
  });
  const context = (img: { width: number; height: number; name: string }) => {
    let size = { width: img.width, height: img.height };
    const ctx: { release: jest.Mock; resize: jest.Mock; renderAsync: jest.Mock } = {
      release: jest.fn(),
      resize: jest.fn((s: { width: number; height: number }): unknown => {
        size = s;
        return ctx;
      }),
      renderAsync: jest.fn(async () => {
        if (img.name.startsWith('bad')) throw new Error('cannot decode');
        return image({ ...img, ...size });
      }),
    };
    return ctx;
  };
  const manipulate = jest.fn((source: string | { width: number; height: number; name: string }) => {
    if (typeof source !== 'string') return context(source);
    const [name, dims] = source.split(':') as [string, string];
    const [w, h] = dims.split('x').map(Number) as [number, number];
    return context({ name, width: w, height: h });
  });
  return { ImageManipulator: { manipulate }, SaveFormat: { JPEG: 'jpeg', PNG: 'png' } };
});

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('@/ui/core/ui/toast', () => ({ showErrorToast: jest.fn() }));
jest.mock('@/data/services/analytics', () => ({ Analytics: { capture: jest.fn() } }));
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
const manipulate = ImageManipulator.manipulate as jest.Mock;

function pickResult(...uris: string[]) {
  return { canceled: false, assets: uris.map((uri) => ({ uri, width: 0, height: 0 })) };
}

beforeEach(() => {
  jest.clearAllMocks();
  repo.importQuota.mockResolvedValue({ limit: 9, message: null });
  repo.submit.mockResolvedValue(undefined);
});

describe('compressedSize', () => {
  test.each([
    [3000, 2000, 1500, 1000],
    [6000, 4000, 1500, 1000],
    [2000, 3000, 1000, 1500],
    [800, 600, 800, 600],
    [1200, 900, 1200, 900],
    [1000, 1000, 1000, 1000],
    [4000, 4000, 1000, 1000],
  ])('%d×%d → %d×%d', (w, h, ew, eh) => {
    expect(compressedSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('RecognizeViewModel.pickAndRecognize', () => {
  test('submits the compressed pictures in order with progress, then refreshes the items list', async () => {
    const vm = new RecognizeViewModel();
    pick.mockResolvedValue(pickResult('a:3000x2000', 'b:800x600'));
    const seen: (number | null)[] = [];
    vm.state.subscribe((s) => seen.push(s));
    repo.submit.mockImplementation(async (_t, _images, onProgress: (p: number) => void) => {
      onProgress(0.5);
      onProgress(1);
    });

    await vm.pickAndRecognize('items');

    expect(pick).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 9 }),
    );
    const [target, images] = repo.submit.mock.calls[0] as [string, Uint8Array[]];
    expect(target).toBe('items');
    expect(images).toEqual([new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 3])]);
    const saves = manipulate.mock.results.flatMap((r) => r.value.renderAsync.mock.results);
    const finals = await Promise.all(saves.map((s: { value: Promise<unknown> }) => s.value));
    // a: decoded, then resized to 1500×1000; b: decoded only.
    expect(
      finals.map((f) => [(f as { width: number }).width, (f as { height: number }).height]),
    ).toEqual([
      [3000, 2000],
      [1500, 1000],
      [800, 600],
    ]);
    const saveCall = (finals[1] as { saveAsync: jest.Mock }).saveAsync.mock.calls[0];
    expect(saveCall[0]).toEqual({ format: 'jpeg', compress: 0.95, base64: true });
    expect(seen).toEqual([0, 0.5, 1, null]);
    expect(itemRepositoryProvider().invalidate).toHaveBeenCalledTimes(1);
    expect(subscriptionRepositoryProvider().invalidate).not.toHaveBeenCalled();
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  test('a subscriptions run refreshes only the subscriptions list', async () => {
    pick.mockResolvedValue(pickResult('a:100x100'));
    await new RecognizeViewModel().pickAndRecognize('subscriptions');
    expect(repo.submit.mock.calls[0]![0]).toBe('subscriptions');
    expect(subscriptionRepositoryProvider().invalidate).toHaveBeenCalledTimes(1);
    expect(itemRepositoryProvider().invalidate).not.toHaveBeenCalled();
  });

  test('a second call while a run goes on is ignored and the first keeps its progress', async () => {
    const vm = new RecognizeViewModel();
    pick.mockResolvedValue(pickResult('a:100x100'));
    let finish!: () => void;
    repo.submit.mockImplementation(
      (_t, _i, onProgress: (p: number) => void) =>
        new Promise<void>((resolve) => {
          onProgress(0.3);
          finish = resolve;
        }),
    );
    const first = vm.pickAndRecognize('items');
    const second = vm.pickAndRecognize('items');
    await second;
    expect(repo.importQuota).toHaveBeenCalledTimes(1);
    while (repo.submit.mock.calls.length === 0) await Promise.resolve();
    await vm.pickAndRecognize('subscriptions');
    expect(vm.state.getState()).toBe(0.3);
    finish();
    await first;
    expect(repo.importQuota).toHaveBeenCalledTimes(1);
    expect(repo.submit).toHaveBeenCalledTimes(1);
    expect(vm.state.getState()).toBeNull();
  });

  test('one failed picture out of four: counted, toasted, nothing uploaded', async () => {
    const vm = new RecognizeViewModel();
    pick.mockResolvedValue(pickResult('a:100x100', 'bad:100x100', 'c:100x100', 'empty:100x100'));
    await vm.pickAndRecognize('items');
    expect(Analytics.capture).toHaveBeenCalledWith('recognize_image_compress_failed', {
      count: 2,
      target: 'items',
    });
    expect(showErrorToast).toHaveBeenCalledWith('有 2 张图片处理失败, 请换一张重试');
    expect(repo.submit).not.toHaveBeenCalled();
    expect(itemRepositoryProvider().invalidate).not.toHaveBeenCalled();
    expect(vm.state.getState()).toBeNull();
  });

  test.each([
    ['the picker is cancelled', { limit: 9 }, { canceled: true, assets: null }],
    ['nothing is picked', { limit: 9 }, { canceled: false, assets: [] }],
    ['the limit is 0', { limit: 0 }, pickResult('a:100x100')],
  ])('ends quietly when %s', async (_name, quota, result) => {
    const vm = new RecognizeViewModel();
    repo.importQuota.mockResolvedValue({ ...quota, message: null });
    pick.mockResolvedValue(result);
    await vm.pickAndRecognize('items');
    if (quota.limit === 0) expect(pick).not.toHaveBeenCalled();
    expect(repo.submit).not.toHaveBeenCalled();
    expect(showErrorToast).not.toHaveBeenCalled();
    expect(vm.state.getState()).toBeNull();
  });

  test('takes no more pictures than the limit when the picker ignores it', async () => {
    repo.importQuota.mockResolvedValue({ limit: 2, message: null });
    pick.mockResolvedValue(pickResult('a:10x10', 'b:10x10', 'c:10x10'));
    await new RecognizeViewModel().pickAndRecognize('items');
    expect((repo.submit.mock.calls[0]![1] as unknown[]).length).toBe(2);
  });

  test.each([
    ['the quota request', () => repo.importQuota.mockRejectedValue(new Error('quota'))],
    ['the picker', () => pick.mockRejectedValue(new Error('picker'))],
    ['the submission', () => repo.submit.mockRejectedValue(new Error('upload'))],
  ])('a failure of %s reaches the caller after the state is back to null', async (_n, arrange) => {
    const vm = new RecognizeViewModel();
    pick.mockResolvedValue(pickResult('a:10x10'));
    arrange();
    await expect(vm.pickAndRecognize('items')).rejects.toThrow();
    expect(vm.state.getState()).toBeNull();
    expect(showErrorToast).not.toHaveBeenCalled();
    expect(itemRepositoryProvider().invalidate).not.toHaveBeenCalled();
    // Idle again: a new run starts.
    repo.importQuota.mockResolvedValue({ limit: 0, message: null });
    await vm.pickAndRecognize('items');
    expect(repo.importQuota).toHaveBeenCalledTimes(2);
  });
});
