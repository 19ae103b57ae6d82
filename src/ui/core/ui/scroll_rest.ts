import { useEffect, useRef } from 'react';

/** A scroll that pauses this long has come to rest. */
export const scrollRestDelay = 120;

/**
 * The web sends no end of momentum: `restart` at every scroll event calls
 * `onRest` once the scrolling has paused; `cancel` when settling by other
 * means. The pending call is dropped when the component goes.
 */
export function useScrollRest(): {
  readonly restart: (onRest: () => void) => void;
  readonly cancel: () => void;
} {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return {
    restart: (onRest) => {
      cancel();
      timer.current = setTimeout(onRest, scrollRestDelay);
    },
    cancel,
  };
}
