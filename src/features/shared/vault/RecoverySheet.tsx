/*
 * Shows the vault's security question, takes the answer and a new PIN typed twice, and hands all
 * three to the cubit. The cubit's state drives what is shown: question, message, busy flag and the
 * time before which no answer may be tried. A success closes the page handle with true, which
 * `UnlockSheet`, when it pushed this sheet, takes as its own unlock.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useState } from 'react';
import type { ReactNode } from 'react';
import type { ScreenVault } from '../../../ui/app-services';
import { usePlatform } from '../../../ui/platform-context';
import { usePageHandle } from '../../../core/navigation';
import { useBlocState, useStateContainer } from '../../../core/state';
import { useAppLocalizations } from '../../../l10n';
import { SecretField, SheetColumn, SheetMessage, SheetTitle, vaultMessageText } from './sheet-parts';
import { formatWait } from './pin-backoff';
import { useAnswerBackoff, useCountdown, usePinBackoff } from './UnlockSheet';
import { RecoveryCubit } from './vault-sheets-state';

/**
 * Opens the vault with the answer to its security question and sets a new app PIN. Closes its sheet with true
 * once recovered; the user dismisses it otherwise.
 */
export function RecoverySheet(props: {
  readonly vault: ScreenVault;
  /** Shown under the title (the restored-vault notice). */
  readonly notice?: string | null;
}): ReactNode {
  const l10n = useAppLocalizations();
  const handle = usePageHandle<boolean>();
  const backoff = usePinBackoff();
  // Wrong answers have their own counter, retry time and lock name, so they neither use up the
  // free PIN tries nor lengthen the PIN's wait.
  const answers = useAnswerBackoff();
  const platform = usePlatform();
  const cubit = useStateContainer(() => new RecoveryCubit(props.vault, backoff, answers));
  const state = useBlocState(cubit);
  // `now` and `refresh` must keep their identity between renders: `useCountdown` restarts its
  // one-second timer when either changes, so new functions on each keystroke would hold back the
  // ticks.
  const now = useCallback(() => platform.now().getTime(), [platform]);
  const refresh = useCallback(() => cubit.refreshBackoff(), [cubit]);
  const waitMs = useCountdown(state.retryAt, now, refresh);
  // The clock decides as well as the state: once `retryAt` has passed, `waitMs` is 0 and the
  // button is free even before the refresh clears `retryAt`. With 29,400 ms left the line reads
  // 0:30.
  const waiting = state.retryAt !== null && waitMs > 0;
  const titleId = useId();
  const [answer, setAnswer] = useState('');
  const [pin, setPin] = useState('');
  const [pinConfirmation, setPinConfirmation] = useState('');

  useEffect(() => {
    void cubit.loadQuestion();
  }, [cubit]);

  const recover = async (): Promise<void> => {
    // Enter in the last field comes here without passing the disabled button, so busy and a failed
    // load are checked again, on the cubit's current state rather than the rendered one.
    if (cubit.state.busy || cubit.state.loadFailed) return;
    const done = await cubit.recover(answer, pin, pinConfirmation);
    // The user may have dismissed the sheet while the recovery ran; a handle already closed is
    // left alone.
    if (done && handle && !handle.isClosed) handle.close(true);
  };

  // Until the question is loaded a non-breaking space holds its line, so the fields below don't
  // jump. A failed load wins over a loaded one, and a loaded vault without a question shows a
  // dash.
  let question: ReactNode = <Typography variant="body1">&nbsp;</Typography>;
  if (state.loadFailed)
    question = (
      <Typography variant="body1" sx={{ color: 'error.main' }}>
        {l10n.somethingWentWrong}
      </Typography>
    );
  else if (state.loaded)
    question = (
      <Typography variant="body1" sx={{ fontWeight: 600 }}>
        {state.question ?? '—'}
      </Typography>
    );

  return (
    <SheetColumn labelledBy={titleId}>
      <SheetTitle id={titleId} text={l10n.vaultRecoverTitle} />
      {props.notice && <Typography variant="body2">{props.notice}</Typography>}
      <Typography variant="body2">{l10n.vaultRecoverIntro}</Typography>
      {question}
      <SecretField kind="answer" label={l10n.vaultYourAnswer} value={answer} onChange={setAnswer} />
      <SecretField kind="pin" creating label={l10n.vaultEnterNewPin} value={pin} onChange={setPin} />
      <SecretField
        kind="pin"
        creating
        label={l10n.vaultConfirmPin}
        value={pinConfirmation}
        onChange={setPinConfirmation}
        onSubmit={() => void recover()}
      />
      <SheetMessage text={state.message && !waiting ? vaultMessageText(state.message, l10n) : null} />
      {waiting && (
        <Typography role="status" variant="body2" sx={{ color: 'error.main' }}>
          {l10n.vaultAnswerBackoff(formatWait(waitMs))}
        </Typography>
      )}
      <Button
        variant="contained"
        disabled={state.busy || state.loadFailed || waiting}
        onClick={() => void recover()}
        sx={{ minHeight: 48 }}
      >
        {l10n.vaultConfirmSetup}
      </Button>
    </SheetColumn>
  );
}
