/*
 * Drives the messenger's queue without drawing anything, checking what `getSnapshot` returns after
 * each step and which reason each handle's `closed` promise resolves with.
 */
import { describe, expect, it } from 'vitest';
import { SnackbarMessenger } from './snackbar-messenger';

describe('the snack-bar messenger', () => {
  it('shows one at a time in order, and tells each caller why its snack bar went', async () => {
    const messenger = new SnackbarMessenger();
    const first = messenger.show({ message: 'Saved' });
    const second = messenger.show({
      message: 'Deleted',
      action: { label: 'Undo', onPress: () => undefined },
    });
    expect(messenger.getSnapshot()?.request.message).toBe('Saved');
    // Removing the head makes 'Deleted' current at once, before `first.closed` is awaited.
    messenger.hideCurrent();
    await expect(first.closed).resolves.toBe('hidden');
    const shown = messenger.getSnapshot();
    expect(shown?.request.message).toBe('Deleted');
    // Only reports the reason: `dismiss` does not run the action's `onPress`, which is the drawn
    // button's part.
    messenger.dismiss(shown!.id, 'action');
    await expect(second.closed).resolves.toBe('action');
    expect(messenger.getSnapshot()).toBeNull();
  });

  it('lets a caller close its own snack bar, shown or queued, and clear takes everything away', async () => {
    const messenger = new SnackbarMessenger();
    const shown = messenger.show({ message: 'One' });
    const queued = messenger.show({ message: 'Two' });
    // Closing an entry behind the head leaves 'One' current.
    queued.close();
    await expect(queued.closed).resolves.toBe('closed');
    expect(messenger.getSnapshot()?.request.message).toBe('One');
    const third = messenger.show({ message: 'Three' });
    messenger.clear();
    // 'Three' was still waiting behind 'One', yet it too settles as 'hidden'.
    await expect(Promise.all([shown.closed, third.closed])).resolves.toEqual(['hidden', 'hidden']);
    expect(messenger.getSnapshot()).toBeNull();
  });
});
