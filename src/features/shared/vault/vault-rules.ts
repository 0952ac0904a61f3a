/** What a vault sheet may say under its fields; each screen turns it into the text of its language. */
export type VaultMessage =
  | 'pinTooShort'
  | 'pinsDoNotMatch'
  | 'answersDoNotMatch'
  | 'confirmPolicy'
  | 'failed'
  | 'biometricFailed'
  | 'wrongAnswer';

/** The shortest app PIN, counted after trimming. */
export const MIN_PIN_LENGTH = 4;

export interface SetupFields {
  readonly pin: string;
  readonly pinConfirmation: string;
  readonly answer: string;
  readonly answerConfirmation: string;
  readonly policyAccepted: boolean;
}

/**
 * The set-up checks, in their order; the first that fails names its message. The PIN's length is the only check
 * of its characters; the answers are compared exactly (case counts), after trimming like everything else.
 */
export function validateSetup(fields: SetupFields): VaultMessage | null {
  const pin = fields.pin.trim();
  const answer = fields.answer.trim();
  if (pin.length < MIN_PIN_LENGTH) return 'pinTooShort';
  if (pin !== fields.pinConfirmation.trim()) return 'pinsDoNotMatch';
  if (answer === '' || answer !== fields.answerConfirmation.trim()) return 'answersDoNotMatch';
  if (!fields.policyAccepted) return 'confirmPolicy';
  return null;
}

/** Whether the PIN field, as typed, holds at least four characters that are all the same one. */
export function isSameDigitPin(typed: string): boolean {
  const chars = [...typed];
  return chars.length >= MIN_PIN_LENGTH && chars.every((c) => c === chars[0]);
}

/**
 * The recovery sheet's checks, in their order: an answer and a long enough new PIN, then the PIN typed the same
 * twice (all trimmed). A typo in a new PIN nobody confirmed would leave the private entries behind a PIN nobody
 * knows.
 */
export function validateRecovery(answer: string, newPin: string, confirmation: string): VaultMessage | null {
  const pin = newPin.trim();
  if (answer.trim() === '' || pin.length < MIN_PIN_LENGTH) return 'pinTooShort';
  if (pin !== confirmation.trim()) return 'pinsDoNotMatch';
  return null;
}
