import { useEffect, useMemo, useState } from 'react';
import { Platform, type View } from 'react-native';

import { PreferencesService } from '@/data/services/preferences_service';
import { gestureKit, type GestureKit } from '@/ui/core/ui/gesture_libraries';

import { DEFAULT_COLUMNS, clampColumns, pinchStep, wheelScale } from './wall_grid';

/** A pause in ctrl + wheel events this long ends that "pinch". */
const WHEEL_GESTURE_GAP_MS = 250;

/**
 * The column count and the pinch rule: restored at the start, stored at
 * each step. `scale` is the gesture's scale at its last step, 1 at each start.
 */
class _WallZoom {
  columns = DEFAULT_COLUMNS;
  scale = 1;

  constructor(
    readonly prefs: PreferencesService,
    private readonly show: (columns: number) => void,
  ) {}

  restore(stored: number | null): void {
    if (stored === null) return;
    this.columns = clampColumns(stored);
    this.show(this.columns);
  }

  zoom(delta: number): void {
    const next = clampColumns(this.columns + delta);
    if (next === this.columns) return;
    this.columns = next;
    this.show(next);
    void this.prefs.saveWallColumns(next);
  }

  start(): void {
    this.scale = 1;
  }

  /** `g`: the gesture's scale since its start. */
  update(g: number): void {
    const step = pinchStep(g, this.scale, this.columns);
    this.scale = step.scale;
    if (step.columns !== this.columns) this.zoom(step.columns - this.columns);
  }
}

export type WallZoom = {
  columns: number;
  gesture: ReturnType<GestureKit['Gesture']['Pinch']>;
  /** A callback ref for the grid's box, which hears ctrl + wheel on the web. */
  wheelTarget: (node: View | null) => void;
};

/**
 * The wall's columns with their pinch on phones; on the web ctrl + wheel
 * (also how browsers send a trackpad pinch) drives the same rule.
 */
export function useWallZoom(): WallZoom {
  const [columns, setColumns] = useState(DEFAULT_COLUMNS);
  const [zoom] = useState(() => new _WallZoom(new PreferencesService(), setColumns));

  useEffect(() => {
    let live = true;
    void zoom.prefs.loadWallColumns().then((stored) => {
      if (live) zoom.restore(stored);
    });
    return () => {
      live = false;
    };
  }, [zoom]);

  const gesture = useMemo(() => {
    const { Gesture } = gestureKit();
    return Gesture.Pinch()
      .withTestId('wall-pinch')
      .runOnJS(true)
      .onStart(() => zoom.start())
      .onUpdate((e) => zoom.update(e.scale));
  }, [zoom]);

  // A callback ref: the grid's box comes and goes with the list (empty, loading, error).
  const [target, wheelTarget] = useState<View | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return;
    const node: unknown = target;
    if (!(node instanceof HTMLElement)) return;
    let g = 1;
    let last = -Infinity;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      // Keeps the browser from zooming the whole page.
      e.preventDefault();
      if (e.timeStamp - last > WHEEL_GESTURE_GAP_MS) {
        g = 1;
        zoom.start();
      }
      last = e.timeStamp;
      g *= wheelScale(e.deltaY, e.deltaMode);
      zoom.update(g);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [target, zoom]);

  return { columns, gesture, wheelTarget };
}
