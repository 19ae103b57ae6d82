import * as Kit from './gesture_kit';

/** The gesture and animation libraries' parts that the screens use. */
export type GestureKit = typeof Kit;

// Phones load one bundle: the libraries are there from the start.

export function loadGestureKit(): Promise<GestureKit> {
  return Promise.resolve(Kit);
}

export function gestureKitLoaded(): boolean {
  return true;
}

export function gestureKit(): GestureKit {
  return Kit;
}

export function useGestureKit(): GestureKit {
  return Kit;
}
