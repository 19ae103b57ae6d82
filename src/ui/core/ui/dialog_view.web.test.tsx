/*
 * Checks that, with the browser's platform half in place, Escape and a tap on the barrier both
 * settle a confirmation as false. Each test mounts the overlay host first, because a dialog opened
 * without one resolves at once and is never drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { confirmDialog, openDialogs } from './dialogs';
import { OverlayHost } from './overlay_host';

// The dialog over the browser's half, as the web build resolves it.
jest.mock('./dialog_platform', () => jest.requireActual('./dialog_platform.web'));

// The page's key events: the test environment's window has no event target of its own.
const page = new EventTarget();
// The methods are bound because they need the event target as their receiver when called through
// window.
beforeAll(() => {
  Object.assign(window, {
    addEventListener: page.addEventListener.bind(page),
    removeEventListener: page.removeEventListener.bind(page),
  });
});

function pressKey(key: string): void {
  act(() => {
    page.dispatchEvent(Object.assign(new Event('keydown'), { key }));
  });
}

// The list of open dialogs is module state shared by the tests, so a dialog left by a failed test
// is closed here.
afterEach(() => act(() => openDialogs.getState().forEach((d) => d.close(null))));

describe('a dialog in the browser', () => {
  test('Escape closes it as a refusal; other keys leave it open', async () => {
    const host = render(<OverlayHost />);
    // Starts as true, so the expected false can only come from the dialog.
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = confirmDialog({ title: 'Delete?', content: 'x', confirm: 'Delete' });
    });
    pressKey('Enter');
    expect(screen.getByText('Delete?')).toBeTruthy();
    pressKey('Escape');
    await expect(result).resolves.toBe(false);
    expect(screen.queryByText('Delete?')).toBeNull();
    host.unmount();
  });

  test('a tap outside closes it as a refusal, as Material dialogs do', async () => {
    const host = render(<OverlayHost />);
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = confirmDialog({ title: 'Leave?', content: 'x', confirm: 'Leave' });
    });
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await expect(result).resolves.toBe(false);
    host.unmount();
  });
});
