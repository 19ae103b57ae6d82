import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * An application-wide value that screens watch and services read.
 * Listeners hear of a change only when the new value differs (Object.is).
 */
export type Observable<T> = StoreApi<T>;

export function observable<T>(initial: T): Observable<T> {
  return createStore<T>()(() => initial);
}

/** Replaces the value; listeners are told only when it changed. */
export function setObservable<T>(obs: Observable<T>, value: T): void {
  obs.setState(value, true);
}

/** Hook: the current value, re-rendering on change. */
export function useObservable<T>(obs: Observable<T>): T {
  return useStore(obs);
}
