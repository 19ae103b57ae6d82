import type { ReactNode } from 'react';

/** Wraps the router's output; shows its child unchanged. */
export function TextStyleDebugger({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
