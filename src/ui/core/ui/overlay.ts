import { observable, setObservable, type Observable } from '@/utils/observable';

/**
 * The root overlay: toasts, dialogs and the update prompt are drawn by one
 * host that the root component mounts. Before it is mounted, requests to
 * show something are dropped rather than held back.
 */
export const overlayHostMounted: Observable<boolean> = observable(false);

/** Called by the overlay host when it mounts; the returned function detaches it. */
export function attachOverlayHost(): () => void {
  setObservable(overlayHostMounted, true);
  return () => setObservable(overlayHostMounted, false);
}

export function hasOverlayHost(): boolean {
  return overlayHostMounted.getState();
}
