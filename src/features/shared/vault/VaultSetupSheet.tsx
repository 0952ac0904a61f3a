/*
 * Collects a PIN and an answer, each typed twice, a question picked from the localized list and a
 * ticked policy, and submits them in one call to the cubit. What is typed lives in this component;
 * the cubit's state holds the busy flag, the message and whether biometrics are available.
 * `ensureVaultReady` pushes this sheet when the vault needs neither nothing nor an unlock, and
 * counts only a close with true as ready.
 */
import Fingerprint from '@mui/icons-material/Fingerprint';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import type { ReactNode } from 'react';
import type { ScreenVault } from '../../../ui/app-services';
import { usePageHandle } from '../../../core/navigation';
import { useBlocState, useStateContainer } from '../../../core/state';
import { useColorTokens } from '../../../core/theme';
import { useAppLocalizations } from '../../../l10n';
import type { BiometricService } from '../../../platform/biometric/types';
import { SecretField, SheetColumn, SheetMessage, SheetTitle, vaultMessageText } from './sheet-parts';
import { isSameDigitPin } from './vault-rules';
import { VaultSetupCubit } from './vault-sheets-state';

/**
 * The first-time set-up of private entries: an app PIN, a security question and its answer, and the recovery
 * policy. Closes its sheet with true once the vault is set up and unlocked; never closes itself otherwise.
 */
export function VaultSetupSheet(props: {
  readonly vault: ScreenVault;
  readonly biometric: BiometricService;
}): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const handle = usePageHandle<boolean>();
  // The biometric service goes to the cubit only; the sheet itself never prompts and just reads
  // `biometricAvailable` from the state.
  const cubit = useStateContainer(() => new VaultSetupCubit(props.vault, props.biometric));
  const state = useBlocState(cubit);
  const titleId = useId();
  // The heading above the list carries this id and the select points to it, which gives the select
  // its accessible name.
  const questionId = useId();
  const [pin, setPin] = useState('');
  const [pinConfirmation, setPinConfirmation] = useState('');
  const [answer, setAnswer] = useState('');
  const [answerConfirmation, setAnswerConfirmation] = useState('');
  // The value is the question's text, not its index, and that text is what gets submitted. The
  // first one is preselected, so a user who never opens the list still submits a question.
  const [question, setQuestion] = useState(() => l10n.vaultQuestions[0] ?? '');
  // Starts unticked and does not disable the button; the flag travels with the other values, and
  // `confirmPolicy` is among the messages the sheet can show.
  const [policyAccepted, setPolicyAccepted] = useState(false);

  // Runs after the first render, so the fingerprint hint may appear while the sheet is already
  // open.
  useEffect(() => {
    void cubit.checkBiometric();
  }, [cubit]);

  // Nothing is compared here: both copies of the PIN and of the answer go to the cubit as typed.
  // When it does not report success the sheet stays open with its fields kept, and any message
  // shows above the button.
  const confirm = async (): Promise<void> => {
    const done = await cubit.confirm({
      pin,
      pinConfirmation,
      answer,
      answerConfirmation,
      policyAccepted,
      question,
    });
    // The sheet can be dismissed while the set-up is running, so the handle is closed only if it
    // is still open.
    if (done && handle && !handle.isClosed) handle.close(true);
  };

  // The same-digit line follows the PIN as it is typed and is only a warning: the button is
  // disabled by `busy` alone.
  return (
    <SheetColumn labelledBy={titleId}>
      <SheetTitle id={titleId} text={l10n.vaultSetupTitle} />
      <Typography variant="body2">{l10n.vaultSetupIntro}</Typography>
      {state.biometricAvailable && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Fingerprint aria-hidden sx={{ fontSize: 18, color: tokens.accentStrong }} />
          <Typography variant="body2">{l10n.vaultSetupBiometricHint}</Typography>
        </Box>
      )}
      <SecretField kind="pin" creating label={l10n.vaultCreatePin} value={pin} onChange={setPin} />
      <SecretField
        kind="pin"
        creating
        label={l10n.vaultConfirmPin}
        value={pinConfirmation}
        onChange={setPinConfirmation}
      />
      {isSameDigitPin(pin) && (
        <Typography sx={{ color: 'error.main', fontSize: 12 }}>{l10n.vaultSameDigitWarning}</Typography>
      )}
      <Typography id={questionId} component="h3" variant="subtitle1" sx={{ fontWeight: 700, mt: '4px' }}>
        {l10n.vaultSecurityQuestion}
      </Typography>
      <Typography variant="body2">{l10n.vaultSecurityQuestionIntro}</Typography>
      <Select
        labelId={questionId}
        fullWidth
        value={question}
        onChange={(event) => setQuestion(event.target.value)}
        sx={{
          bgcolor: tokens.field,
          '& .MuiSelect-select.MuiSelect-select': { whiteSpace: 'normal', height: 'auto', lineHeight: 1.4 },
        }}
      >
        {l10n.vaultQuestions.map((q) => (
          <MenuItem key={q} value={q} sx={{ whiteSpace: 'normal', minHeight: 48 }}>
            {q}
          </MenuItem>
        ))}
      </Select>
      <SecretField kind="answer" creating label={l10n.vaultYourAnswer} value={answer} onChange={setAnswer} />
      <SecretField
        kind="answer"
        creating
        label={l10n.vaultConfirmAnswer}
        value={answerConfirmation}
        onChange={setAnswerConfirmation}
      />
      <FormControlLabel
        sx={{ alignItems: 'flex-start', mr: 0 }}
        control={
          <Checkbox
            checked={policyAccepted}
            onChange={(event) => setPolicyAccepted(event.target.checked)}
            sx={{ color: tokens.accentStrong, '&.Mui-checked': { color: tokens.accentStrong }, mt: '-9px' }}
          />
        }
        label={<Typography variant="body2">{l10n.vaultPolicy}</Typography>}
      />
      <SheetMessage text={state.message ? vaultMessageText(state.message, l10n) : null} />
      <Button variant="contained" disabled={state.busy} onClick={() => void confirm()} sx={{ minHeight: 48 }}>
        {l10n.vaultConfirmSetup}
      </Button>
    </SheetColumn>
  );
}
