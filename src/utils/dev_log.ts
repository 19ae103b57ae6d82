type DevLogListener = (tag: string, error: unknown) => void;

// Scripts run shipped modules under plain Node, where `__DEV__` is not defined.
const printing = typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test';

let listener: DevLogListener | null = null;

/**
 * A failure the app lets pass without telling the person (a background write,
 * a sign-out after an ended session) but that a developer should see. Printed
 * with console.warn in a development build; silent in production and under
 * jest, where a test hears the entries through `listenToDevLog`.
 */
export function devLog(tag: string, error: unknown): void {
  listener?.(tag, error);
  if (printing) console.warn(`[${tag}]`, error);
}

/** Hands every entry to `next` until the returned function is called. */
export function listenToDevLog(next: DevLogListener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = null;
  };
}
