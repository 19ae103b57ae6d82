import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

/** Anything that hands out its scrolling DOM node on the web (ScrollView, FlatList). */
export type ScrollableRef = { getScrollableNode(): unknown };

export type MouseDragScrollOptions = {
  axis: 'x' | 'y';
  /** While false a drag does nothing (the list does not scroll by hand either). */
  enabled?: boolean;
  /** The drag has moved past the slop; the node scrolls with the pointer from now on. */
  onDragStart?: (node: HTMLElement) => void;
  /** Released after a drag that moved the node. */
  onDragEnd?: (node: HTMLElement, delta: number) => void;
};

const slop = 4;

/**
 * Browsers scroll with the mouse wheel but not with a mouse drag: on the web
 * this drags the node by hand. A drag that moved swallows the click that
 * follows it, so the card under the pointer does not open. Gives a ref that
 * is true while, and right after, such a drag (cleared by the next press).
 */
export function useMouseDragScroll(
  ref: RefObject<ScrollableRef | null>,
  { axis, enabled = true, onDragStart, onDragEnd }: MouseDragScrollOptions,
): RefObject<boolean> {
  const dragged = useRef(false);
  const handlers = useRef({ enabled, onDragStart, onDragEnd });
  useLayoutEffect(() => {
    handlers.current = { enabled, onDragStart, onDragEnd };
  });

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return;
    const node: unknown = ref.current?.getScrollableNode();
    if (!(node instanceof HTMLElement)) return;
    const horizontal = axis === 'x';
    let startX = 0;
    let startY = 0;
    let startScroll = 0;
    // Once the pointer has moved past the slop: whether it goes along the axis.
    let along: boolean | null = null;

    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const move = (e: PointerEvent) => {
      const dx = e.clientX - startX;
      const dy = e.clientY - startY;
      if (along === null) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < slop) return;
        along = horizontal ? Math.abs(dx) >= Math.abs(dy) : Math.abs(dy) >= Math.abs(dx);
        if (!along) return;
        dragged.current = true;
        handlers.current.onDragStart?.(node);
      }
      if (!along) return;
      window.getSelection?.()?.removeAllRanges();
      if (horizontal) node.scrollLeft = startScroll - dx;
      else node.scrollTop = startScroll - dy;
    };
    const up = (e: PointerEvent) => {
      document.removeEventListener('pointermove', move);
      document.removeEventListener('pointerup', up);
      if (!dragged.current) return;
      // The click of this release reaches the window next; drop just that one.
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
      const delta = horizontal ? startX - e.clientX : startY - e.clientY;
      handlers.current.onDragEnd?.(node, delta);
    };
    const down = (e: PointerEvent) => {
      dragged.current = false;
      if (e.pointerType !== 'mouse' || e.button !== 0 || !handlers.current.enabled) return;
      along = null;
      startX = e.clientX;
      startY = e.clientY;
      startScroll = horizontal ? node.scrollLeft : node.scrollTop;
      document.addEventListener('pointermove', move);
      document.addEventListener('pointerup', up);
    };
    node.addEventListener('pointerdown', down);
    return () => {
      node.removeEventListener('pointerdown', down);
      document.removeEventListener('pointermove', move);
      document.removeEventListener('pointerup', up);
      window.removeEventListener('click', swallowClick, { capture: true });
    };
  }, [ref, axis]);

  return dragged;
}
