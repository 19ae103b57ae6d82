import type * as Kit from './gesture_kit';
import { loadOnce, useLoadOnce } from './load_once';

/** The gesture and animation libraries' parts that the screens use. */
export type GestureKit = typeof Kit;

// On the web the libraries come with the first screen that uses them, not with the start.
const kit = loadOnce<GestureKit>(() => import('./gesture_kit'));

/** Loads the libraries once; a failed load is tried again at the next call. */
export function loadGestureKit(): Promise<GestureKit> {
  return kit.load();
}

/** Whether the libraries are here, so a screen can be shown without waiting. */
export function gestureKitLoaded(): boolean {
  return kit.loaded() !== null;
}

/** The libraries, which a screen has loaded before it is shown (`loadGestureKit`). */
export function gestureKit(): GestureKit {
  const loaded = kit.loaded();
  if (loaded === null) throw new Error('the gesture libraries are not loaded yet');
  return loaded;
}

/** The libraries, or null until they have loaded; the first call starts the load. */
export function useGestureKit(): GestureKit | null {
  return useLoadOnce(kit);
}
