/*
 * Exercises the host scroll and its reading hooks in a small tree whose layouts, scrolls and
 * measurements are supplied by hand, since the test renderer computes no layout. Harness passes
 * fired events into the host's store; Element combines that store with its measured top and prints
 * the result as JSON, which seen() parses back. A test that needs a position must render first,
 * then call placeElement, then fire the element's layout, because the measurement is faked on
 * mounted instances.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import {
  ScrollViewportProvider,
  useContentTop,
  useScrollViewportHost,
  useVisibleSpan,
  type ScrollViewportHost,
  type VisibleSpan,
} from './scroll_viewport';

/** What the test holds of the rendered tree: the host, and the measured element. */
type Handles = { host: ScrollViewportHost | null; node: View | null };

/** A host scroll around one measured element that shows what it reads; `round` coarsens the span. */
function Harness({
  onHandles,
  round = 1,
  hosted = true,
}: {
  onHandles: (found: Partial<Handles>) => void;
  round?: number;
  hosted?: boolean;
}) {
  const { host, scrollRef, scrollProps } = useScrollViewportHost();
  // Reported from an effect, so the handle is filled by the time render returns.
  useEffect(() => {
    onHandles({ host });
  }, [onHandles, host]);
  const body = (
    <ScrollView ref={scrollRef} {...scrollProps} testID="host">
      <View style={{ height: 400 }} />
      <Element onHandles={onHandles} round={round} />
    </ScrollView>
  );
  // Unhosted, the scroll props still update the store, but Element finds no host in its context
  // and cannot reach it.
  return hosted ? <ScrollViewportProvider host={host}>{body}</ScrollViewportProvider> : body;
}

function Element({
  onHandles,
  round,
}: {
  onHandles: (found: Partial<Handles>) => void;
  round: number;
}): ReactNode {
  const node = useRef<View>(null);
  const { top, onLayout } = useContentTop(node);
  // Flooring both edges makes nearby offsets select equal values: with round 200, a span of 190 to
  // 790 becomes 0 to 600. The object is new at each call, so it is the shallow comparison in
  // useVisibleSpan that prevents a render.
  const span = useVisibleSpan(top, (s) =>
    s === null
      ? null
      : { top: Math.floor(s.top / round) * round, bottom: Math.floor(s.bottom / round) * round },
  );
  useEffect(() => {
    onHandles({ node: node.current });
  }, [onHandles]);
  return (
    <View ref={node} testID="element" onLayout={onLayout} style={{ height: 2000 }}>
      <Text testID="seen">{JSON.stringify({ top, span })}</Text>
    </View>
  );
}

const seen = (): { top: number | null; span: VisibleSpan | null } =>
  JSON.parse(String(screen.getByTestId('seen').props.children));

/** Makes the host's content measure the element at `top`, counting the measurements. */
function placeElement(handles: Handles, top: number): { measured: () => number } {
  const scroll = screen.UNSAFE_getByType(ScrollView).instance as unknown as {
    getInnerViewRef: () => unknown;
  };
  const content = { content: true };
  // The host looks this function up at the moment it measures, so replacing it after mounting
  // takes effect at the next measurement.
  scroll.getInnerViewRef = () => content;
  const element = handles.node as unknown as {
    measureLayout: (to: unknown, done: (x: number, y: number) => void) => void;
  };
  let count = 0;
  // Calls back synchronously, so the new top is set within the event that asked for it. A second
  // placeElement replaces this function and starts a count of its own.
  element.measureLayout = (to, done) => {
    count += 1;
    // Against the content only: a scroll's own frame would move with its offset.
    if (to === content) done(0, top);
  };
  return { measured: () => count };
}

const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('host'), { nativeEvent: { contentOffset: { x: 0, y } } });
const layoutHost = (height: number) =>
  fireEvent(screen.getByTestId('host'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
  });
const layoutElement = () =>
  fireEvent(screen.getByTestId('element'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 400, width: 360, height: 2000 } },
  });
const growContent = (height: number) =>
  fireEvent(screen.getByTestId('host'), 'contentSizeChange', 360, height);

describe('scroll viewport', () => {
  /** Handles filled in as the tree mounts, and the prop that fills them. */
  const handles = () => {
    const found: Handles = { host: null, node: null };
    // Harness and Element report one handle each, so the parts are merged. The function is made
    // once per test; a new identity would run their effects again.
    const onHandles = (more: Partial<Handles>) => {
      Object.assign(found, more);
    };
    return { found, onHandles };
  };

  test('the host follows its scroll: offset, visible height and content height', () => {
    const h = handles();
    render(<Harness onHandles={h.onHandles} />);
    layoutHost(700);
    scrollTo(300);
    growContent(2400);
    expect(h.found.host?.store.getState()).toEqual({ y: 300, height: 700, contentHeight: 2400 });
  });

  test('an element is placed against the content at its layout and when the content changes height', () => {
    const h = handles();
    render(<Harness onHandles={h.onHandles} />);
    layoutHost(700);
    // Until measured, the span reads as if the element began at the top of the view.
    expect(seen()).toEqual({ top: null, span: { top: 0, bottom: 700 } });
    const placed = placeElement(h.found, 400);
    layoutElement();
    // With the top at 400, offset 1000 gives 1000 - 400 = 600, and 700 of height puts the bottom
    // at 1300. The count stays at 1 because scrolling changes the span without measuring again.
    scrollTo(1000);
    expect(seen()).toEqual({ top: 400, span: { top: 600, bottom: 1300 } });
    expect(placed.measured()).toBe(1);

    // Content above it grew: the same layout of its own, a new place.
    const moved = placeElement(h.found, 520);
    // No element layout is fired here: the change of contentHeight from 0 to 2520 alone triggers
    // the measurement through the store subscription. The span then starts at 1000 - 520 = 480.
    growContent(2520);
    expect(seen()).toEqual({ top: 520, span: { top: 480, bottom: 1180 } });
    scrollTo(1100);
    // The same height again updates the store but is no change, so the count stays at 1.
    growContent(2520);
    expect(moved.measured()).toBe(1);
  });

  test('a reader renders again only when its selection changes, not at every scroll event', () => {
    const h = handles();
    let commits = 0;
    render(
      <Profiler id="reader" onRender={() => (commits += 1)}>
        <Harness onHandles={h.onHandles} round={200} />
      </Profiler>,
    );
    layoutHost(600);
    placeElement(h.found, 0);
    layoutElement();
    // Taken after the layouts, whose own renders must not count.
    const before = commits;
    // Offsets 0 to 190 over a height of 600 put the bottom between 600 and 790, so the rounded
    // span stays 0 to 600 throughout.
    act(() => {
      for (let y = 0; y < 200; y += 10) scrollTo(y);
    });
    expect(commits).toBe(before);
    // Both edges cross a step together: 210 to 810 rounds to 200 to 800, which costs a single
    // commit.
    scrollTo(210);
    expect(commits).toBe(before + 1);
    expect(seen().span).toEqual({ top: 200, bottom: 800 });
  });

  test('without a host nothing is measured and the span is null', () => {
    const h = handles();
    render(<Harness onHandles={h.onHandles} hosted={false} />);
    // The measurement is in place and would answer 400, so a count of 0 shows that it was not
    // asked.
    const placed = placeElement(h.found, 400);
    layoutHost(700);
    layoutElement();
    scrollTo(500);
    expect([seen(), placed.measured()]).toEqual([{ top: null, span: null }, 0]);
  });
});
