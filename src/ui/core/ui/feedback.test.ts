/*
 * Checks the toast and dialog state directly, without rendering anything. `attachOverlayHost`
 * stands for a mounted host, and the function it returns must be called at the end of a test,
 * because the first test needs no host to be attached.
 */
import { AxiosError } from 'axios';

import { confirmDialog, openDialogs } from './dialogs';
import { attachOverlayHost } from './overlay';
import { currentToast, dismissToast, showErrorToast, showLocalErrorToast } from './toast';
import { showUpgradeGate } from './upgrade_gate';

describe('toasts', () => {
  it('are dropped while no overlay host is mounted', () => {
    showErrorToast('early');
    expect(currentToast.getState()).toBeNull();
  });

  it('replace each other, and a stale dismiss leaves the newer one', () => {
    const detach = attachOverlayHost();
    showErrorToast('first');
    const first = currentToast.getState();
    showErrorToast('second');
    // Dismissal goes by id: the first toast has already been replaced, so its id must not remove
    // the second.
    dismissToast(first!.id);
    expect(currentToast.getState()).toMatchObject({ message: 'second', isError: true });
    detach();
  });

  it('leave HTTP failures to the server client when shown as local errors', () => {
    const detach = attachOverlayHost();
    // Clears a toast an earlier test may have left, so the null below comes from the ignored HTTP
    // error.
    dismissToast(currentToast.getState()?.id ?? -1);
    showLocalErrorToast(new AxiosError('Request failed'));
    expect(currentToast.getState()).toBeNull();
    showLocalErrorToast(new Error('boom'));
    expect(currentToast.getState()?.message).toBe('Error: boom');
    detach();
  });
});

describe('dialogs', () => {
  it('count a dismissal as a refusal', async () => {
    const detach = attachOverlayHost();
    const answer = confirmDialog({ title: 'T', content: 'C', confirm: 'OK' });
    const [dialog] = openDialogs.getState();
    expect(dialog!.actions.map((a) => a.label)).toEqual(['取消', 'OK']);
    dialog!.close(null);
    await expect(answer).resolves.toBe(false);
    detach();
  });

  it('open one update prompt at a time, and again after it closed', async () => {
    const detach = attachOverlayHost();
    const gates = [showUpgradeGate('old'), showUpgradeGate('old'), showUpgradeGate('old')];
    // Lets pending promise callbacks run before the dialogs are counted.
    await Promise.resolve();
    expect(openDialogs.getState()).toHaveLength(1);
    openDialogs.getState()[0]!.close(false);
    // Closing the one dialog must settle all three calls, or this wait would never end.
    await Promise.all(gates);
    void showUpgradeGate('old');
    await Promise.resolve();
    expect(openDialogs.getState()).toHaveLength(1);
    openDialogs.getState()[0]!.close(false);
    detach();
  });
});
