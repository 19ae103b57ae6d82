import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  View,
} from 'react-native';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { createStore, type StoreApi } from 'zustand/vanilla';

/** What a vertical scroll shows of its content. */
export type ScrollViewport = {
  /** Scroll offset of the content. */
  readonly y: number;
  /** Height of the visible area. */
  readonly height: number;
  /** Height of the content; when it changes, what it holds may have moved. */
  readonly contentHeight: number;
};

/** The part of a host's content in view, in one element's own coordinates. */
export type VisibleSpan = { readonly top: number; readonly bottom: number };

export type ScrollViewportHost = {
  readonly store: StoreApi<ScrollViewport>;
  /** Calls back with the node's top in the host's content, once it can be measured. */
  readonly locate: (node: View, done: (top: number) => void) => void;
};

/** The vertical scroll that holds a component; null when it is not in one that reports. */
export const ScrollViewportContext = createContext<ScrollViewportHost | null>(null);

type InnerViewSource = { getInnerViewRef?: () => View | null };

/**
 * The state of a host scroll and the props that keep it current: spread
 * `scrollProps` and pass `scrollRef` on the ScrollView, and give `host` to
 * `ScrollViewportContext` around it.
 */
export function useScrollViewportHost() {
  const scrollRef = useRef<ScrollView>(null);
  const [store] = useState(() =>
    createStore<ScrollViewport>(() => ({ y: 0, height: 0, contentHeight: 0 })),
  );
  const host = useMemo<ScrollViewportHost>(
    () => ({
      store,
      locate: (node, done) => {
        // Against the content, not the scroll view, so the offset does not enter.
        const content = (scrollRef.current as InnerViewSource | null)?.getInnerViewRef?.();
        if (content != null) node.measureLayout(content, (_x, y) => done(y));
      },
    }),
    [store],
  );
  const scrollProps = useMemo(
    () => ({
      scrollEventThrottle: 16,
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) =>
        store.setState({ y: e.nativeEvent.contentOffset.y }),
      onLayout: (e: LayoutChangeEvent) => store.setState({ height: e.nativeEvent.layout.height }),
      onContentSizeChange: (_width: number, height: number) =>
        store.setState({ contentHeight: height }),
    }),
    [store],
  );
  return { host, scrollRef, scrollProps };
}

export function ScrollViewportProvider({
  host,
  children,
}: {
  host: ScrollViewportHost;
  children: ReactNode;
}) {
  return <ScrollViewportContext.Provider value={host}>{children}</ScrollViewportContext.Provider>;
}

/**
 * The element's top in the host's content: measured at each of its layouts
 * (call the returned `onLayout` from the element's) and whenever the
 * content's height changes, since content above it may have grown. Null
 * until measured, and always without a host.
 */
export function useContentTop(node: RefObject<View | null>): {
  readonly top: number | null;
  readonly onLayout: () => void;
} {
  const host = useContext(ScrollViewportContext);
  const [top, setTop] = useState<number | null>(null);
  const measure = useCallback(() => {
    if (host !== null && node.current !== null) host.locate(node.current, setTop);
  }, [host, node]);
  useEffect(() => {
    if (host === null) return undefined;
    return host.store.subscribe((now, before) => {
      if (now.contentHeight !== before.contentHeight) measure();
    });
  }, [host, measure]);
  return { top, onLayout: measure };
}

// Read when there is no host, so the hook below is called the same way always.
const _noHost = createStore<ScrollViewport>(() => ({ y: 0, height: 0, contentHeight: 0 }));

/**
 * `select` of the span of an element at content top `top` that the host
 * shows: null without a host; until the element is measured, as if it
 * began at the top of the view. The caller renders again only when the
 * selection changes (compared shallowly), not at every scroll event.
 */
export function useVisibleSpan<T>(top: number | null, select: (span: VisibleSpan | null) => T): T {
  const host = useContext(ScrollViewportContext);
  return useStore(
    host?.store ?? _noHost,
    useShallow((v: ScrollViewport) => {
      if (host === null) return select(null);
      const from = top === null ? 0 : v.y - top;
      return select({ top: from, bottom: from + v.height });
    }),
  );
}
