import Fingerprint from '@mui/icons-material/Fingerprint';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useState } from 'react';
import type { ReactNode } from 'react';
import { usePlatform } from '../../../ui/platform-context';
import type { ScreenVault } from '../../../ui/app-services';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import { useBlocState, useStateContainer } from '../../../core/state';
import { useAppLocalizations } from '../../../l10n';
import type { BiometricService } from '../../../platform/biometric/types';
import { AnswerBackoff, PinBackoff, formatWait } from './pin-backoff';
import { RecoverySheet } from './RecoverySheet';
import { SecretField, SheetColumn, SheetMessage, SheetTitle, vaultMessageText } from './sheet-parts';
import { UnlockCubit } from './vault-sheets-state';

/** The wrong-PIN back-off of this device, over its preferences, clock and the origin's locks. */
export function usePinBackoff(): PinBackoff {
  const platform = usePlatform();
  const [backoff] = useState(
    () => new PinBackoff(platform.preferences, () => platform.now().getTime(), platform.locks),
  );
  return backoff;
}

/** The wrong-answer back-off of recovery, kept like the PIN's. */
export function useAnswerBackoff(): AnswerBackoff {
  const platform = usePlatform();
  const [backoff] = useState(
    () => new AnswerBackoff(platform.preferences, () => platform.now().getTime(), platform.locks),
  );
  return backoff;
}

/** Milliseconds left until `until`, ticking every second while there are some. */
export function useCountdown(until: number | null, now: () => number, onEnd: () => void): number {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (until === null) return undefined;
    const timer = setInterval(() => {
      setTick((t) => t + 1);
      if (now() >= until) onEnd();
    }, 1000);
    return () => clearInterval(timer);
  }, [until, now, onEnd]);
  return until === null ? 0 : Math.max(0, until - now());
}

/**
 * Opens a locked vault with the app PIN or the biometric prompt (shown by itself where available), or through
 * the recovery sheet. Closes its sheet with true once the vault is unlocked; the user dismisses it otherwise.
 * `biometric` is the device's prompt; the vault itself asks it for the key a biometric unlock needs.
 */
export function UnlockSheet(props: {
  readonly vault: ScreenVault;
  readonly biometric: BiometricService;
}): ReactNode {
  const l10n = useAppLocalizations();
  const handle = usePageHandle<boolean>();
  const stack = usePageStack();
  const platform = usePlatform();
  const backoff = usePinBackoff();
  const cubit = useStateContainer(() => new UnlockCubit(props.vault, backoff));
  const state = useBlocState(cubit);
  const titleId = useId();
  const [pin, setPin] = useState('');

  const finish = useCallback(
    (unlocked: boolean): void => {
      if (unlocked && handle && !handle.isClosed) handle.close(true);
    },
    [handle],
  );
  const forgotPin = useCallback(async (): Promise<void> => {
    const restored = cubit.state.restored;
    const recovered = await stack.push<boolean>(
      () => <RecoverySheet vault={props.vault} notice={restored ? l10n.vaultRestoredNotice : null} />,
      { kind: 'sheet', fullHeight: true },
    );
    finish(recovered === true);
  }, [cubit, stack, props.vault, l10n, finish]);

  useEffect(() => {
    let live = true;
    void cubit.start().then((next) => {
      if (live && next === 'recover') void forgotPin();
    });
    return () => {
      live = false;
    };
    // Runs once per sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cubit]);

  // Whichever unlock succeeds first (the automatic prompt's too) closes the sheet.
  useEffect(() => finish(state.unlocked), [state.unlocked, finish]);

  const now = useCallback(() => platform.now().getTime(), [platform]);
  const refresh = useCallback(() => cubit.refreshBackoff(), [cubit]);
  const waitMs = useCountdown(state.retryAt, now, refresh);
  const waiting = state.retryAt !== null && waitMs > 0;

  const unlock = (): void => void cubit.unlockWithPin(pin);
  const biometricTry = (): void => void cubit.tryBiometric(true);

  return (
    <SheetColumn labelledBy={titleId}>
      <SheetTitle id={titleId} text={l10n.vaultUnlockTitle} />
      <Typography variant="body2">{l10n.vaultAuthenticate}</Typography>
      {state.restored && <Typography variant="body2">{l10n.vaultRestoredNotice}</Typography>}
      <SecretField
        kind="pin"
        autoFocus
        label={l10n.vaultEnterPin}
        value={pin}
        onChange={setPin}
        onSubmit={unlock}
      />
      {/* While the back-off line stands, it alone says what happened: the wrong-PIN line before it goes. */}
      <SheetMessage text={state.message && !waiting ? vaultMessageText(state.message, l10n) : null} />
      {waiting && (
        <Typography role="status" variant="body2" sx={{ color: 'error.main' }}>
          {l10n.vaultPinBackoff(formatWait(waitMs))}
        </Typography>
      )}
      <Button variant="contained" disabled={state.busy || waiting} onClick={unlock} sx={{ minHeight: 48 }}>
        {l10n.vaultUnlockTitle}
      </Button>
      {state.biometricAvailable && !state.restored && (
        <Button
          variant="outlined"
          startIcon={<Fingerprint />}
          disabled={state.busy}
          onClick={biometricTry}
          sx={{ minHeight: 48 }}
        >
          {l10n.vaultUseBiometric}
        </Button>
      )}
      <Button variant="text" onClick={() => void forgotPin()} sx={{ minHeight: 48 }}>
        {l10n.vaultForgotPin}
      </Button>
    </SheetColumn>
  );
}
