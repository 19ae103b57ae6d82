/*
 * Checks when `StackPage` builds its children and that it keeps them afterwards. `Stack` holds two
 * pages and shows one by index, and each page's `Counter` renders a number that identifies its
 * mount. Fake timers let the tests step through the delayed build by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { StackPage } from './stack_page';

// Hidden pages are out of the accessibility tree, which the queries skip by default.
const hidden = { includeHiddenElements: true };

function Counter({ label }: { label: string }) {
  // Drawn once per mount, so an unchanged number proves the page was hidden and shown again
  // without being rebuilt.
  const [n] = useState(() => Math.random());
  return <Text testID={label}>{n}</Text>;
}

function Stack({ shown }: { shown: number }) {
  return (
    <>
      <StackPage visible={shown === 0}>
        <Counter label="page-0" />
      </StackPage>
      <StackPage visible={shown === 1}>
        <Counter label="page-1" />
      </StackPage>
    </>
  );
}

describe('StackPage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('builds the shown page at once and a hidden one only after the next frame, when idle', () => {
    render(<Stack shown={0} />);
    expect(screen.getByTestId('page-0', hidden)).toBeTruthy();
    expect(screen.queryByTestId('page-1', hidden)).toBeNull();
    // Each call runs just the timers already queued. The build waits for a frame and then for idle
    // time, so work queued by the first round needs the second.
    act(() => jest.runOnlyPendingTimers());
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByTestId('page-1', hidden)).toBeTruthy();
  });

  it('builds a hidden page as soon as it is shown, and keeps every page built after', () => {
    const view = render(<Stack shown={0} />);
    view.rerender(<Stack shown={1} />);
    const first = screen.getByTestId('page-1', hidden).props.children as number;
    view.rerender(<Stack shown={0} />);
    view.rerender(<Stack shown={1} />);
    expect(screen.getByTestId('page-0', hidden)).toBeTruthy();
    expect(screen.getByTestId('page-1', hidden).props.children).toBe(first);
  });

  it('prefers the idle callback where the platform has one', () => {
    const calls: (() => void)[] = [];
    const globals = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    // The task is collected, not run, so the test decides when the thread counts as idle; `push`
    // returns the new length, which serves as the handle.
    globals.requestIdleCallback = (task: () => void) => calls.push(task);
    globals.cancelIdleCallback = () => undefined;
    try {
      render(<Stack shown={0} />);
      act(() => jest.runOnlyPendingTimers());
      expect(calls).toHaveLength(1);
      expect(screen.queryByTestId('page-1', hidden)).toBeNull();
      act(() => calls[0]?.());
      expect(screen.getByTestId('page-1', hidden)).toBeTruthy();
    } finally {
      // Removed even when an expectation fails, or the fakes would stay on the global object for
      // later tests.
      delete globals.requestIdleCallback;
      delete globals.cancelIdleCallback;
    }
  });
});
