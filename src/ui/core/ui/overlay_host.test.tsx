/*
 * Renders the real overlay host and drives it through the public calls for toasts, sheets and
 * dialogs, then checks what is on screen and what the callers' promises yield. Toast timing runs
 * on fake timers, advanced inside `act` so that React applies the resulting updates. Open sheets
 * and dialogs live in stores outside the component tree, so the groups that open them also close
 * them after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, Modal, Platform, Text } from 'react-native';

import { t } from '@/i18n/app_locale';

import { confirmDialog, openDialogs } from './dialogs';
import { OverlayHost } from './overlay_host';
import { BottomSheet, openSheets, presentSheet } from './sheet_host';
import { showErrorToast, showSuccessToast } from './toast';

function renderHost() {
  return render(<OverlayHost />);
}

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
  });

  it('replaces the toast on screen at once; the newer one stays its full 3 s', () => {
    const host = renderHost();
    act(() => showErrorToast('first'));
    expect(screen.getByText('first')).toBeTruthy();

    act(() => jest.advanceTimersByTime(1000));
    act(() => showErrorToast('second'));
    // No fade-out for the replaced toast.
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();

    // The first toast's timer (due at 3 s) ended with it.
    act(() => jest.advanceTimersByTime(2900));
    // Now 3.9 s after the first toast but only 2.9 s after the second: a leftover first timer
    // would already have hidden it.
    expect(screen.getByText('second')).toBeTruthy();

    // 3 s after its own start the fade-out begins and ends within 220 ms.
    act(() => jest.advanceTimersByTime(100));
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('second')).toBeNull();
    host.unmount();
  });

  it('hides on a tap within the fade-out', () => {
    const host = renderHost();
    act(() => showSuccessToast('saved'));
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByTestId('toast'));
    // Only 750 ms have passed since the toast appeared, so its own 3 s timer cannot be what
    // removed it.
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByText('saved')).toBeNull();
    host.unmount();
  });

  it('drops a toast while no host is mounted', () => {
    // Shown before the host is rendered; the later mount must not bring it back.
    showErrorToast('nobody sees this');
    const host = renderHost();
    expect(screen.queryByText('nobody sees this')).toBeNull();
    host.unmount();
  });
});

describe('toasts over sheets', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Has to run while the fake timers are still in place. Without it a sheet left open by a
    // failed test would show up in the next one.
    act(() => openSheets.getState().forEach((s) => s.dismiss()));
    jest.useRealTimers();
  });

  function openSheet(label: string) {
    act(() => {
      // Not awaited, because the promise settles only once the sheet closes.
      void presentSheet<true>((close) => (
        <BottomSheet backgroundColor="#fff" onDismiss={() => close(null)} header={null}>
          <Text>{label}</Text>
        </BottomSheet>
      ));
    });
  }

  /** Which modal draws the one toast: its index among the open ones, or -1 for the host. */
  function toastPlace(): number {
    // Guards against the toast being drawn by a sheet and the host at the same time.
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    const modals = screen.UNSAFE_queryAllByType(Modal);
    return modals.findIndex((m) => within(m).queryByTestId('toast') !== null);
  }

  it('draws the toast inside the newest sheet, which a phone shows above the host', () => {
    const host = renderHost();
    openSheet('first');
    openSheet('second');
    act(() => showErrorToast('amount missing'));
    // Two sheets are open, at indexes 0 and 1, so 1 is the newest. Closing it moves the toast to
    // 0, and closing the last one gives -1, the host.
    expect(toastPlace()).toBe(1);
    act(() => openSheets.getState()[1]!.dismiss());
    expect(toastPlace()).toBe(0);
    act(() => openSheets.getState()[0]!.dismiss());
    expect(toastPlace()).toBe(-1);
    host.unmount();
  });

  it('keeps counting its 3 s when it moves from a sheet to the host', () => {
    const host = renderHost();
    openSheet('sheet');
    act(() => showSuccessToast('saved'));
    act(() => jest.advanceTimersByTime(2000));
    act(() => openSheets.getState()[0]!.dismiss());
    expect(toastPlace()).toBe(-1);
    // Due at 3 s from its first appearance, not 3 s from the move.
    act(() => jest.advanceTimersByTime(1000));
    // 3.3 s after the toast appeared. Had the move restarted the count, only 1.3 s would have run
    // and the text would still be there.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('saved')).toBeNull();
    host.unmount();
  });
});

describe('dialogs', () => {
  afterEach(() => {
    act(() => openDialogs.getState().forEach((d) => d.close(null)));
    // Also puts back the replaced `Platform.OS`, so one test's platform does not reach the next.
    jest.restoreAllMocks();
  });

  it.each(['ios', 'android'] as const)('dismissing counts as a refusal (%s)', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    const host = renderHost();
    // Starts as the opposite of the expected answer, so the test cannot pass on the initial value.
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = confirmDialog({ title: 'Delete?', content: <Text>body</Text>, confirm: 'Delete' });
    });
    // With no cancel text the left action is the table's "Cancel".
    const cancel = t.common.cancel;
    expect(screen.getByText(cancel)).toBeTruthy();
    if (os === 'android') {
      fireEvent.press(screen.getByTestId('dialog-barrier'));
    } else {
      // No outside dismissal on iOS: the barrier does nothing there.
      fireEvent.press(screen.getByTestId('dialog-barrier'));
      // The dialog must survive the barrier press, so that the refusal below comes from the cancel
      // button.
      expect(screen.getByText('Delete?')).toBeTruthy();
      fireEvent.press(screen.getByText(cancel));
    }
    await expect(result).resolves.toBe(false);
    expect(screen.queryByText('Delete?')).toBeNull();
    host.unmount();
  });

  it('the back action closes it as a refusal', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const handlers: (() => boolean | null | undefined)[] = [];
    // Collects the back handlers so the test can call them itself, as no hardware event arrives
    // here.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => undefined };
    });
    const host = renderHost();
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = confirmDialog({ title: 'Leave?', content: 'x', confirm: 'Leave' });
    });
    act(() => {
      // Runs inside `act` because closing the dialog updates the mounted host.
      handlers.forEach((h) => h());
    });
    await expect(result).resolves.toBe(false);
    host.unmount();
  });

  it('yields true only for the confirm button', async () => {
    const host = renderHost();
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = confirmDialog({ title: 'Go?', content: 'sure', confirm: 'Go' });
    });
    fireEvent.press(screen.getByText('Go'));
    await expect(result).resolves.toBe(true);
    host.unmount();
  });

  it.each([
    ['android', '#BA1A1A', '#1B1A17'],
    ['ios', '#FF3B30', '#007AFF'],
  ] as const)('colours the destructive confirm on %s', (os, destructive, plain) => {
    jest.replaceProperty(Platform, 'OS', os);
    const host = renderHost();
    act(() => {
      // The answer does not matter here; the dialog stays open for the colour checks and is closed
      // by `afterEach`.
      void confirmDialog({
        title: 'Delete?',
        content: 'x',
        confirm: 'Delete',
        cancel: 'Cancel',
        destructive: true,
      });
    });
    expect(screen.getByText('Delete')).toHaveStyle({ color: destructive });
    // Only the confirm button takes the warning colour; the cancel button keeps the platform's
    // plain one.
    expect(screen.getByText('Cancel')).toHaveStyle({ color: plain });
    host.unmount();
  });
});
