/*
 * Checks the order and the edges of the vault form rules and of the wrong-PIN back-off, with no
 * vault involved. The form cases change a few fields of one valid form, and the message that comes
 * back shows which check spoke first. The back-off cases run PinBackoff on a clock the test moves
 * by hand over in-memory preferences, which carry the count and the time from one instance to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { PIN_BACKOFF_KEYS, PinBackoff, backoffDelayMs, formatWait } from './pin-backoff';
import { isSameDigitPin, validateRecovery, validateSetup } from './vault-rules';
import type { SetupFields, VaultMessage } from './vault-rules';
import { MemoryPreferences } from '../../../platform/preferences/memory';

/**
 * Passes every check as it stands; a case spreads its change over it, so the fields it does not
 * mention stay valid.
 */
const valid: SetupFields = {
  pin: '2468',
  pinConfirmation: '2468',
  answer: 'Rex',
  answerConfirmation: 'Rex',
  policyAccepted: true,
};

describe('the set-up checks', () => {
  it.each<[string, Partial<SetupFields>, VaultMessage | null]>([
    [
      'a PIN of 12 and a blank is two characters, before the match is checked',
      { pin: '12 ', pinConfirmation: '12' },
      'pinTooShort',
    ],
    [
      'a short PIN wins over everything else that is wrong',
      { pin: '1', answer: '', policyAccepted: false },
      'pinTooShort',
    ],
    ['PINs that differ', { pin: '1234', pinConfirmation: '1235' }, 'pinsDoNotMatch'],
    [
      'PINs that differ win over answers that differ',
      { pinConfirmation: '2469', answer: 'a' },
      'pinsDoNotMatch',
    ],
    ['empty answers', { answer: '', answerConfirmation: '' }, 'answersDoNotMatch'],
    ['blank answers', { answer: '  ', answerConfirmation: '  ' }, 'answersDoNotMatch'],
    ['answers that differ only in case', { answerConfirmation: 'rex' }, 'answersDoNotMatch'],
    [
      'answers that differ win over the unticked box',
      { answerConfirmation: 'Max', policyAccepted: false },
      'answersDoNotMatch',
    ],
    ['the unticked box', { policyAccepted: false }, 'confirmPolicy'],
    ['blanks around PIN and answer are trimmed away', { pin: ' 2468 ', answerConfirmation: 'Rex  ' }, null],
    ['letters in the PIN are not checked', { pin: 'abcd', pinConfirmation: 'abcd' }, null],
  ])('%s', (_name, change, expected) => {
    expect(validateSetup({ ...valid, ...change })).toBe(expected);
  });

  // The text is taken as typed, not trimmed: '111 ' does have four characters, but its blank
  // differs from the first, so there is no warning.
  it.each<[string, boolean]>([
    ['1111', true],
    ['111', false],
    ['1112', false],
    ['0000000', true],
    ['111 ', false],
    ['', false],
  ])('the same-digit warning for %j: %s', (typed, expected) => {
    expect(isSameDigitPin(typed)).toBe(expected);
  });

  // An empty answer shares 'pinTooShort' with a short PIN and comes before the match: '' with 2468
  // and 1357 never gets to 'pinsDoNotMatch'.
  it.each<[string, string, string, VaultMessage | null]>([
    ['', '2468', '2468', 'pinTooShort'],
    ['Rex', '123', '123', 'pinTooShort'],
    ['Rex', ' 123 ', '123', 'pinTooShort'],
    ['', '2468', '1357', 'pinTooShort'],
    ['Rex', '2468', '2486', 'pinsDoNotMatch'],
    ['Rex', '2468', '', 'pinsDoNotMatch'],
    ['  Rex ', '2468', ' 2468 ', null],
  ])('recovery with answer %j, PIN %j and confirmation %j', (answer, pin, confirmation, expected) => {
    expect(validateRecovery(answer, pin, confirmation)).toBe(expected);
  });
});

describe('the wrong-PIN back-off', () => {
  // The fifth failure costs 30 s and each further one doubles it: the ninth gives 30 000 × 16 =
  // 480 000, the tenth would give 960 000 and is held at 900 000.
  it.each<[number, number]>([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [9, 480_000],
    [10, 900_000],
    [40, 900_000],
  ])('after %i wrong PINs the next try waits %i ms', (failures, wait) => {
    expect(backoffDelayMs(failures)).toBe(wait);
  });

  it('counts wrong PINs across instances over the same preferences, and a right PIN clears them', async () => {
    let now = 1_000_000;
    const preferences = new MemoryPreferences();
    const backoff = new PinBackoff(preferences, () => now);
    for (let i = 0; i < 4; i++) expect(await backoff.recordFailure()).toBeNull();
    expect(await backoff.recordFailure()).toBe(now + 30_000);
    // A reload builds a new one over the same store.
    const reloaded = new PinBackoff(preferences, () => now);
    expect(reloaded.retryAt()).toBe(now + 30_000);
    now += 30_000;
    // The wait is over at exactly its time, but the count of five remains, so the next failure is
    // the sixth and costs 60 s.
    expect(reloaded.retryAt()).toBeNull();
    expect(await reloaded.recordFailure()).toBe(now + 60_000);
    await reloaded.clear();
    // The first instance sees what the second one cleared, so a count must not be cached in the
    // object.
    expect(backoff.failures).toBe(0);
    expect(backoff.retryAt()).toBeNull();
    expect(preferences.keys()).toEqual([]);
  });

  it('caps a stored time far ahead (a clock turned back) at the longest wait, and ignores stored nonsense', () => {
    const now = 5_000_000;
    const ahead = new PinBackoff(
      new MemoryPreferences({ [PIN_BACKOFF_KEYS.retryAt]: now + 10 ** 9 }),
      () => now,
    );
    // Without the cap the stored time would block the PIN for more than eleven days.
    expect(ahead.retryAt()).toBe(now + 900_000);
    const odd = new PinBackoff(
      new MemoryPreferences({ [PIN_BACKOFF_KEYS.retryAt]: 'soon', [PIN_BACKOFF_KEYS.failures]: -3 }),
      () => now,
    );
    expect(odd.retryAt()).toBeNull();
    expect(odd.failures).toBe(0);
  });

  // Seconds are rounded up, 29 001 ms to 0:30, so the text reads 0:00 only once nothing is left.
  it.each<[number, string]>([
    [30_000, '0:30'],
    [29_001, '0:30'],
    [900_000, '15:00'],
    [61_000, '1:01'],
    [0, '0:00'],
  ])('writes a wait of %i ms as %s', (ms, text) => {
    expect(formatWait(ms)).toBe(text);
  });
});
