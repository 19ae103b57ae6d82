import { useEffect, useRef } from 'react';

/**
 * Whether the component is still shown, for work that awaits a dialog or a
 * request outside a mutation and must not touch state after it has gone.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount: strict mode runs the cleanup and then the effect a second time.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
