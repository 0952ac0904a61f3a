import { useState } from 'react';
import { useEnsureVaultReady } from '../vault';
import { needsVaultGate } from '../state/editor-rules';
import { usePageMessenger } from './page-messages';

/**
 * An editor's Save: waits for the photo writes still running, passes the vault gate when the entry is or was
 * private, then submits, as long as the editor is still shown. A second tap while one is under way does nothing.
 */
export function useEditorSave(options: {
  readonly idle: () => Promise<unknown>;
  /** The entry's privacy now and on disk, read when Save is tapped. */
  readonly privacy: () => { readonly isPrivate: boolean; readonly storedPrivate: boolean };
  readonly submit: () => void;
  readonly mounted: () => boolean;
}): readonly [busy: boolean, save: () => Promise<void>] {
  const ensureVaultReady = useEnsureVaultReady();
  const [busy, setBusy] = useState(false);
  const save = async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    try {
      await options.idle();
      if (!options.mounted()) return;
      const { isPrivate, storedPrivate } = options.privacy();
      if (needsVaultGate(isPrivate, storedPrivate) && !(await ensureVaultReady())) return;
      if (options.mounted()) options.submit();
    } finally {
      setBusy(false);
    }
  };
  return [busy, save];
}

/**
 * The editor's "Make private" switch. Turning it on while an early row exists in clear first asks for the vault,
 * since that row is sealed at once; refused, the switch stays off. Other changes go through as they are.
 */
export function usePrivateSwitch(options: {
  /** Whether an early row is stored in clear now. */
  readonly clearDraftStored: () => boolean;
  readonly toggle: (isPrivate: boolean) => void;
  readonly mounted: () => boolean;
}): (isPrivate: boolean) => Promise<void> {
  const ensureVaultReady = useEnsureVaultReady();
  return async (isPrivate) => {
    if (isPrivate && options.clearDraftStored() && !(await ensureVaultReady())) return;
    if (options.mounted()) options.toggle(isPrivate);
  };
}

/**
 * The photo section's check that the entry has a row to own its photos: asks for the draft row and, when it
 * could not be written, says so in a floating snack bar.
 */
export function useDraftOwnerCheck(
  request: () => Promise<boolean>,
  failureText: () => string,
): () => Promise<boolean> {
  const messenger = usePageMessenger();
  return async () => {
    const stored = await request();
    if (!stored) {
      messenger.hideCurrent();
      messenger.show({ message: failureText(), floating: true });
    }
    return stored;
  };
}
