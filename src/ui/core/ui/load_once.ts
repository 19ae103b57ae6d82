import { useEffect, useState } from 'react';

/** A module loaded on demand: one load at a time, kept once it has come. */
export type LoadOnce<T> = {
  /** Starts the load, or joins the one under way; a failed load is tried again at the next call. */
  load(): Promise<T>;
  /** The module, or null until it has come. */
  loaded(): T | null;
};

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      loading ??= load().then(
        (v) => {
          value = v;
          return v;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => value,
  };
}

/** The module, or null until it has come; the first call starts the load. */
export function useLoadOnce<T>(module: LoadOnce<T>): T | null {
  const [value, setValue] = useState(module.loaded);
  useEffect(() => {
    if (value !== null) return;
    let live = true;
    module.load().then(
      (v) => {
        if (live) setValue(() => v);
      },
      // Not here this time: the next screen that needs it tries again.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [module, value]);
  return value;
}
