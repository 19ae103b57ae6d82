/*
 * Checks that a module loaded on demand is fetched once, shared by its callers and fetched again
 * after a failure, first through `loadOnce` directly and then through the hook.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { loadOnce, useLoadOnce } from './load_once';

/** A load whose first `failures` calls fail. */
function counted(failures = 0) {
  // The call number ends up in the module, so a result tells which call made it: with one failure,
  // call 1 rejects and call 2 gives `{ module: 2 }`.
  let calls = 0;
  const load = () => {
    calls += 1;
    return calls <= failures
      ? Promise.reject(new Error('the bundle did not load'))
      : Promise.resolve({ module: calls });
  };
  return { load, calls: () => calls };
}

test('the module is there only once loaded, and callers at once share one load', async () => {
  const { load, calls } = counted();
  const module = loadOnce(load);
  expect(module.loaded()).toBeNull();
  // Both calls are made before the first can settle, so the second has to join it.
  const [a, b] = await Promise.all([module.load(), module.load()]);
  expect(a).toBe(b);
  expect(module.loaded()).toBe(a);
  await module.load();
  expect(calls()).toBe(1);
});

test('a failed load is tried again at the next call', async () => {
  const { load, calls } = counted(1);
  const module = loadOnce(load);
  await expect(module.load()).rejects.toThrow('did not load');
  expect(module.loaded()).toBeNull();
  await expect(module.load()).resolves.toEqual({ module: 2 });
  expect(calls()).toBe(2);
});

test('the hook gives null, then the module; a later component has it from its first render', async () => {
  const module = loadOnce(counted().load);
  const first = renderHook(() => useLoadOnce(module));
  expect(first.result.current).toBeNull();
  await waitFor(() => expect(first.result.current).toEqual({ module: 1 }));
  // Mounted after the load has come, so its first render already reads the kept value, with no
  // wait.
  const later = renderHook(() => useLoadOnce(module));
  expect(later.result.current).toEqual({ module: 1 });
});

test('a hook whose load failed stays empty and leaves the next mount to try again', async () => {
  const { load, calls } = counted(1);
  const module = loadOnce(load);
  const first = renderHook(() => useLoadOnce(module));
  // Lets the rejection settle first; otherwise the null below could merely mean that the load was
  // still running.
  await act(async () => {});
  expect(first.result.current).toBeNull();
  const second = renderHook(() => useLoadOnce(module));
  await waitFor(() => expect(second.result.current).toEqual({ module: 2 }));
  expect(calls()).toBe(2);
});
