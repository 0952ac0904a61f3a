/*
 * Drives ShareActionCubit by hand: subjects stand for the group list and the lock announcements,
 * and a set of listeners for the page stack. Tests change the fake vault, send a signal and read
 * the cubit's state straight after, since subjects deliver synchronously.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Group } from '../../../domain/group';
import { ShareActionCubit } from './share-action';

function setup(unlocked: boolean) {
  const rows = new Subject<readonly Group[]>();
  const locks = new Subject<void>();
  const listeners = new Set<() => void>();
  // Changing `open` notifies nobody. The cubit sees the new value only when `locks` or
  // `stackChanged` makes it ask isUnlocked again, so the flag has to be set before the signal.
  const vault = {
    open: unlocked,
    isUnlocked: () => vault.open,
    locks,
  };
  const cubit = new ShareActionCubit({
    groups: rows,
    vault,
    onMayHaveUnlocked: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  /** The vault opens or locks as its sheets or the lock timer would: the stack changes, or a lock is announced. */
  const stackChanged = () => listeners.forEach((listener) => listener());
  return { cubit, rows, vault, locks, stackChanged, listeners };
}

const family = { id: 'g', name: 'Family' } as Group;

describe('ShareActionCubit', () => {
  it('follows the vault locking and opening again', async () => {
    const { cubit, vault, locks, stackChanged } = setup(true);
    expect(cubit.state.vaultUnlocked).toBe(true);
    vault.open = false;
    locks.next();
    expect(cubit.state.vaultUnlocked).toBe(false);
    // The unlock sheet opens, the PIN is typed, the sheet closes.
    stackChanged();
    vault.open = true;
    stackChanged();
    expect(cubit.state.vaultUnlocked).toBe(true);
    await cubit.close();
  });

  it('lists the groups, treats a failing list as none, and lets go of everything when closed', async () => {
    const { cubit, rows, vault, locks, listeners } = setup(false);
    expect(cubit.state.groups).toEqual([]);
    rows.next([family]);
    expect(cubit.state.groups).toEqual([family]);
    // An error also ends the rxjs subscription, so this empty list is the last one the cubit can
    // take from `rows`.
    rows.error(new Error('closed'));
    expect(cubit.state.groups).toEqual([]);
    await cubit.close();
    // The function returned on registering removes the listener, so an empty set shows that
    // closing called it.
    expect(listeners.size).toBe(0);
    expect(locks.observed).toBe(false);
    vault.open = true;
    expect(cubit.state.vaultUnlocked).toBe(false);
  });
});
