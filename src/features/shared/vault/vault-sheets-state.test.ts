/*
 * Runs the gate rule and the three sheet cubits mostly against a real VaultService whose stores,
 * prompt and locks live in memory. A test builds one device, usually sets its vault up and locks
 * it, then presses the sheet's buttons through the cubit and looks at both the cubit's state and
 * the vault. Preferences and locks are the shared state: a new cubit with a new back-off over the
 * same preferences stands for a reload, and over the same locks too for another tab. Back-off time
 * moves only when a test adds to the clock. Small stubs replace the vault where a call has to
 * fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { VaultService } from '../../../data/services/vault/vault-service';
import type { VaultMetaStorage } from '../../../data/services/vault/vault-service';
import { captureConsole } from '../../../core/testing/console-capture.test-support';
import { MemoryBiometricService } from '../../../platform/biometric/memory';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { MemorySecureStore } from '../../../platform/secure-store/memory';
import { MemoryExclusiveLocks } from '../../../platform/locks/memory';
import { AnswerBackoff, PinBackoff } from './pin-backoff';
import { RecoveryCubit, UnlockCubit, VaultSetupCubit } from './vault-sheets-state';
import type { SetupFields } from './vault-rules';
import { vaultGateNeed } from './vault-gate-rules';

const PIN = '2468';
const ANSWER = 'Green Pastures';
const QUESTION = 'What was the name of your first pet?';

/**
 * Keeps the vault's metadata in a plain map; a key that was not written reads as null.
 */
class MapMeta implements VaultMetaStorage {
  readonly items = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
}

/** One device: a real vault over memory stores, its prompt, and a clock for the back-off. */
function device(options: { biometric?: boolean } = {}) {
  // Biometrics are off unless a test asks for them, so the PIN cases run without an automatic
  // prompt.
  const biometric = new MemoryBiometricService({ supported: options.biometric ?? false });
  const meta = new MapMeta();
  const vault = new VaultService({ secureStorage: new MemorySecureStore(), biometric });
  // The same object is returned to the test, which can then plant a metadata row without going
  // through the vault.
  vault.attachMetaStorage(meta);
  // An object and not a bare number: the back-offs read its field at each call, so a test that
  // raises it moves the time for both.
  const clock = { now: 1_000_000 };
  const preferences = new MemoryPreferences();
  const locks = new MemoryExclusiveLocks();
  const backoff = new PinBackoff(preferences, () => clock.now, locks);
  const answers = new AnswerBackoff(preferences, () => clock.now, locks);
  return { vault, biometric, meta, clock, preferences, locks, backoff, answers };
}

/**
 * Set-up leaves the vault unlocked; without the lock a later check that it is unlocked would prove
 * nothing.
 */
async function setUpLocked(d: ReturnType<typeof device>): Promise<void> {
  await d.vault.ensureSetup(PIN, ANSWER, QUESTION);
  d.vault.lock();
}

/**
 * The blanks around PIN and answer are deliberate: a set-up that succeeds with them shows that
 * trimming happens on the way.
 */
const fields = (change: Partial<SetupFields> = {}) => ({
  pin: ` ${PIN} `,
  pinConfirmation: PIN,
  answer: ` ${ANSWER}`,
  answerConfirmation: ANSWER,
  policyAccepted: true,
  question: QUESTION,
  ...change,
});

describe('the vault gate', () => {
  it('asks for nothing when unlocked, the unlock sheet when locked, the set-up sheet when there is no vault', async () => {
    const d = device();
    // One vault passes through all three answers in turn, so the order of these steps matters.
    expect(await vaultGateNeed(d.vault)).toBe('setup');
    await d.vault.ensureSetup(PIN, ANSWER, QUESTION);
    expect(await vaultGateNeed(d.vault)).toBe('none');
    d.vault.lock();
    expect(await vaultGateNeed(d.vault)).toBe('unlock');
  });
});

describe('VaultSetupCubit', () => {
  it('sets the vault up with the trimmed PIN and answer and the chosen question, leaving it unlocked', async () => {
    const d = device();
    const cubit = new VaultSetupCubit(d.vault, d.biometric);
    expect(await cubit.confirm(fields())).toBe(true);
    expect(d.vault.isUnlocked()).toBe(true);
    // Success leaves busy set; only the failing paths of confirm() switch it off again.
    expect(cubit.state.busy).toBe(true);
    expect(await d.vault.securityQuestion()).toBe(QUESTION);
    // The form held ' 2468 ', yet the bare 2468 opens the vault afterwards.
    d.vault.lock();
    expect(await d.vault.unlock(PIN)).toBe(true);
  });

  it('stops at the first failing check and keeps the message until the next press', async () => {
    const d = device();
    const cubit = new VaultSetupCubit(d.vault, d.biometric);
    // Only the case differs. Set-up compares the two answers exactly, although recovery later
    // accepts the answer in another case.
    expect(await cubit.confirm(fields({ answerConfirmation: 'green pastures' }))).toBe(false);
    expect(cubit.state).toMatchObject({ busy: false, message: 'answersDoNotMatch' });
    // The check returned before ensureSetup was called, so no vault exists.
    expect(await d.vault.isConfigured()).toBe(false);
    expect(await cubit.confirm(fields({ policyAccepted: false }))).toBe(false);
    expect(cubit.state.message).toBe('confirmPolicy');
  });

  // Set-up on an existing vault counts as success only if the vault ends up unlocked: 1357 gives
  // 'failed' with busy off, 2468 returns true and keeps busy set.
  it.each<[string, string, boolean]>([
    ['a wrong PIN leaves it locked and says so', '1357', false],
    ['its own PIN unlocks it', PIN, true],
  ])('on a vault that exists already, %s', async (_name, pin, unlocked) => {
    const d = device();
    await setUpLocked(d);
    const cubit = new VaultSetupCubit(d.vault, d.biometric);
    expect(await cubit.confirm(fields({ pin, pinConfirmation: pin }))).toBe(unlocked);
    expect(d.vault.isUnlocked()).toBe(unlocked);
    expect(cubit.state.message).toBe(unlocked ? null : 'failed');
    expect(cubit.state.busy).toBe(unlocked);
  });

  it('reports a failing set-up and lets the user try again', async () => {
    const d = device();
    const failing = {
      ensureSetup: vi.fn().mockRejectedValue(new Error('disk full')),
      isUnlocked: () => false,
    };
    const cubit = new VaultSetupCubit(failing, d.biometric);
    expect(await cubit.confirm(fields())).toBe(false);
    expect(cubit.state).toMatchObject({ busy: false, message: 'failed' });
    // The stub also records what it was given: PIN and answer without their blanks, the question
    // unchanged.
    expect(failing.ensureSetup).toHaveBeenCalledWith(PIN, ANSWER, QUESTION);
  });

  // In the last case checkBiometric() swallows the rejection, and the flag keeps the false it
  // started with.
  it.each<[string, () => Promise<boolean>, boolean]>([
    ['a device with a prompt shows the hint', async () => true, true],
    ['a device without one hides it', async () => false, false],
    ['a failing query hides it', () => Promise.reject(new Error('platform')), false],
  ])('%s', async (_name, isDeviceSupported, shown) => {
    const cubit = new VaultSetupCubit(device().vault, { isDeviceSupported });
    await cubit.checkBiometric();
    expect(cubit.state.biometricAvailable).toBe(shown);
  });
});

describe('UnlockCubit', () => {
  it('shows the prompt by itself where biometrics work, and a passed prompt unlocks', async () => {
    const d = device({ biometric: true });
    await setUpLocked(d);
    // Read after the set-up, so that a prompt shown during set-up could not spoil the count below.
    const prompts = d.biometric.prompts;
    const cubit = new UnlockCubit(d.vault, d.backoff);
    expect(await cubit.start()).toBe('ready');
    expect(cubit.state.biometricAvailable).toBe(true);
    // start() does not wait for the automatic prompt, so its result has to be polled for.
    await vi.waitFor(() => expect(cubit.state.unlocked).toBe(true));
    expect(d.vault.isUnlocked()).toBe(true);
    expect(d.biometric.prompts).toBe(prompts + 1);
  });

  // The first two cases differ only in the manual flag, which alone decides whether a cancelled
  // prompt leaves a message.
  it.each<[string, 'cancel' | Error, boolean, string | null]>([
    ['a cancelled automatic prompt says nothing', 'cancel', false, null],
    ['a cancelled prompt from the button says it could not verify', 'cancel', true, 'biometricFailed'],
    [
      'an erring prompt from the button is caught and says the same',
      new Error('NotReadableError'),
      true,
      'biometricFailed',
    ],
  ])('%s', async (_name, answer, manual, message) => {
    const d = device({ biometric: true });
    await setUpLocked(d);
    const logs = captureConsole('debug');
    // Set after setUpLocked(), so the set-up itself still ran with the default answer.
    d.biometric.answer = answer;
    const cubit = new UnlockCubit(d.vault, d.backoff);
    await expect(cubit.tryBiometric(manual)).resolves.toBe(false);
    expect(cubit.state).toMatchObject({ busy: false, message });
    expect(d.vault.isUnlocked()).toBe(false);
    // A cancel resolves to false and logs nothing; a thrown error logs its type, without the
    // message text it carries.
    expect(logs).toEqual(answer instanceof Error ? ['Vault unlock failed: Error'] : []);
  });

  it('goes straight to recovery on a restored vault, offering no prompt', async () => {
    const d = device({ biometric: true });
    await setUpLocked(d);
    // This row alone turns the device's vault into a restored one for the check in start().
    await d.meta.write('restored', '1');
    const prompts = d.biometric.prompts;
    const cubit = new UnlockCubit(d.vault, d.backoff);
    expect(await cubit.start()).toBe('recover');
    expect(cubit.state).toMatchObject({ restored: true, biometricAvailable: false, checking: false });
    // start() returns before it asks about biometrics, so even a device with a working prompt
    // shows none.
    expect(d.biometric.prompts).toBe(prompts);
  });

  it('treats a failing restore check as not restored, logging only its type', async () => {
    const logs = captureConsole('debug');
    const vault = {
      needsRecoveryAfterRestore: () => Promise.reject(new TypeError('row')),
      canUnlockWithBiometrics: async () => false,
      unlock: async () => false,
    };
    const cubit = new UnlockCubit(vault, device().backoff);
    // A rejected check must not force the user into recovery; start() goes on as for an ordinary
    // vault.
    expect(await cubit.start()).toBe('ready');
    expect(logs).toEqual(['Vault restore check failed: TypeError']);
  });

  it('sends the PIN without its blanks, and says the same for every wrong one', async () => {
    const d = device();
    await setUpLocked(d);
    const cubit = new UnlockCubit(d.vault, d.backoff);
    await cubit.start();
    // Three wrong tries stay below the five that start a wait, so retryAt remains null. The empty
    // PIN is tried like the others.
    for (const wrong of ['', '1357', '0000']) {
      expect(await cubit.unlockWithPin(wrong)).toBe(false);
      expect(cubit.state).toMatchObject({ busy: false, message: 'failed', retryAt: null });
    }
    expect(await cubit.unlockWithPin(`  ${PIN} `)).toBe(true);
    expect(d.vault.isUnlocked()).toBe(true);
  });

  it('after five wrong PINs makes each further try wait, 30 s then doubling, kept across a reload', async () => {
    const d = device();
    await setUpLocked(d);
    // The spy only counts calls; the real unlock still runs behind it.
    const unlock = vi.spyOn(d.vault, 'unlock');
    const cubit = new UnlockCubit(d.vault, d.backoff);
    for (let i = 0; i < 4; i++) await cubit.unlockWithPin('1357');
    expect(cubit.state).toMatchObject({ message: 'failed', retryAt: null });
    await cubit.unlockWithPin('1357');
    // The wait replaces the wrong-PIN line.
    expect(cubit.state).toMatchObject({ message: null, retryAt: d.clock.now + 30_000 });

    // A reload: a new sheet over the same preferences shows the same wait, and asks the vault nothing.
    const reloaded = new UnlockCubit(d.vault, new PinBackoff(d.preferences, () => d.clock.now));
    // The constructor sets retryAt to null; it is start() that reads the stored wait into the
    // state.
    await reloaded.start();
    expect(reloaded.state.retryAt).toBe(d.clock.now + 30_000);
    const calls = unlock.mock.calls.length;
    // Even the right PIN is refused while the wait runs, and the unchanged call count shows the
    // vault was not asked.
    expect(await reloaded.unlockWithPin(PIN)).toBe(false);
    expect(unlock.mock.calls.length).toBe(calls);

    d.clock.now += 30_000;
    // Moving the clock does not change the state by itself; the sheet has to re-read the back-off.
    reloaded.refreshBackoff();
    expect(reloaded.state.retryAt).toBeNull();
    expect(await reloaded.unlockWithPin('1357')).toBe(false);
    // The count outlived both the reload and the wait: this is the sixth failure, hence 60 s.
    expect(reloaded.state.retryAt).toBe(d.clock.now + 60_000);

    d.clock.now += 60_000;
    expect(await reloaded.unlockWithPin(PIN)).toBe(true);
    expect(d.backoff.failures).toBe(0);
    expect(d.backoff.retryAt()).toBeNull();
  });

  it('does not count an unlock that fails by error, and logs only its type', async () => {
    const d = device();
    const logs = captureConsole('debug');
    const vault = {
      needsRecoveryAfterRestore: async () => false,
      canUnlockWithBiometrics: async () => false,
      // The PIN is put into the error message on purpose, so the log check below would catch it
      // leaking.
      unlock: () => Promise.reject(new RangeError(`bad ${PIN}`)),
    };
    const cubit = new UnlockCubit(vault, d.backoff);
    expect(await cubit.unlockWithPin(PIN)).toBe(false);
    expect(cubit.state.message).toBe('failed');
    expect(d.backoff.failures).toBe(0);
    expect(logs).toEqual(['Vault unlock failed: RangeError']);
  });

  it('tries one PIN at a time: twelve fast wrong ones and then the right one do not unlock', async () => {
    const d = device();
    await setUpLocked(d);
    const unlock = vi.spyOn(d.vault, 'unlock');
    const cubit = new UnlockCubit(d.vault, d.backoff);
    await cubit.start();
    // Thirteen Enter presses, none waiting for the one before.
    const presses = [...Array.from({ length: 12 }, () => '1357'), PIN].map((pin) => cubit.unlockWithPin(pin));
    // The first press sets #trying before its first await, so the other twelve return false at
    // once, the right PIN among them.
    expect(await Promise.all(presses)).toEqual(Array(13).fill(false));
    expect(unlock).toHaveBeenCalledTimes(1);
    expect(d.backoff.failures).toBe(1);
    // Then one after the other: the sixth wrong try starts the wait, and the right PIN is refused untried.
    for (let i = 0; i < 4; i++) await cubit.unlockWithPin('1357');
    expect(cubit.state.retryAt).toBe(d.clock.now + 30_000);
    expect(await cubit.unlockWithPin(PIN)).toBe(false);
    // One call from the burst and four from the loop; the refused right PIN adds none.
    expect(unlock).toHaveBeenCalledTimes(5);
    expect([d.vault.isUnlocked(), d.backoff.failures]).toEqual([false, 5]);
  });

  it('refuses a try from another tab while one runs, and counts each tab’s wrong PIN against the same wait', async () => {
    const d = device();
    await setUpLocked(d);
    const unlock = vi.spyOn(d.vault, 'unlock');
    // Two tabs: their own sheets and back-off objects over the origin's storage and locks.
    const tab = () => new UnlockCubit(d.vault, new PinBackoff(d.preferences, () => d.clock.now, d.locks));
    // Each cubit has its own #trying flag, so between these two only the shared locks can refuse a
    // try.
    const [one, two] = [tab(), tab()];
    expect(await Promise.all([one.unlockWithPin('1357'), two.unlockWithPin(PIN)])).toEqual([false, false]);
    expect(unlock.mock.calls).toEqual([['1357']]);
    // A try refused as busy is not a wrong PIN: no message appears and nothing is counted.
    expect(two.state).toMatchObject({ busy: false, message: null });
    for (let i = 0; i < 2; i++) {
      await one.unlockWithPin('1357');
      await two.unlockWithPin('0000');
    }
    // One failure from the simultaneous start plus two rounds of two. The fifth falls to the
    // second tab, whose state gets the wait first.
    expect(d.backoff.failures).toBe(5);
    expect(two.state.retryAt).toBe(d.clock.now + 30_000);
    // The first tab last saw four failures and no wait; it learns of the wait here, because a try
    // reads the stored time first.
    expect(await one.unlockWithPin(PIN)).toBe(false);
    expect(one.state.retryAt).toBe(d.clock.now + 30_000);
    expect(d.vault.isUnlocked()).toBe(false);
  });
});

describe('RecoveryCubit', () => {
  it('recovers with the answer in another case and with extra blanks, and the new PIN is then in force', async () => {
    const d = device();
    await setUpLocked(d);
    // Six failures put a 60 s PIN wait in force. Recovery goes ahead regardless, since it asks the
    // answers' back-off, and clears the PIN's on success.
    for (let i = 0; i < 6; i++) await d.backoff.recordFailure();
    const cubit = new RecoveryCubit(d.vault, d.backoff, d.answers);
    await cubit.loadQuestion();
    expect(cubit.state).toMatchObject({ loaded: true, loadFailed: false, question: QUESTION });
    expect(await cubit.recover('  GREEN pastures  ', ' 9753 ', '9753')).toBe(true);
    expect(d.vault.isUnlocked()).toBe(true);
    expect(d.backoff.retryAt()).toBeNull();
    d.vault.lock();
    // Recovery replaced the PIN; the old one no longer opens the vault.
    expect(await d.vault.unlock(PIN)).toBe(false);
    expect(await d.vault.unlock('9753')).toBe(true);
  });

  // The first three stop at validateRecovery() before the vault is asked; only the wrong answer
  // gets that far.
  it.each<[string, string, string, string, string]>([
    ['an empty answer', '', '9753', '9753', 'pinTooShort'],
    ['a three-digit PIN', ANSWER, '975', '975', 'pinTooShort'],
    ['a new PIN confirmed differently', ANSWER, '9753', '9735', 'pinsDoNotMatch'],
    ['a wrong answer', 'Still Waters', '9753', '9753', 'wrongAnswer'],
  ])('refuses %s', async (_name, answer, pin, confirmation, message) => {
    const d = device();
    await setUpLocked(d);
    const cubit = new RecoveryCubit(d.vault, d.backoff, d.answers);
    expect(await cubit.recover(answer, pin, confirmation)).toBe(false);
    expect(cubit.state).toMatchObject({ busy: false, message });
    expect(d.vault.isUnlocked()).toBe(false);
  });

  it('makes wrong answers wait after five, doubling, kept across a reload, and apart from the PIN count', async () => {
    const d = device();
    await setUpLocked(d);
    const recover = vi.spyOn(d.vault, 'recoverWithAnswer');
    const cubit = new RecoveryCubit(d.vault, d.backoff, d.answers);
    // The new PIN is valid and confirmed, so the form check passes and the answer is what fails.
    const wrong = () => cubit.recover('Still Waters', '9753', '9753');
    // Fast presses: one try at a time.
    expect(await Promise.all([wrong(), wrong(), wrong()])).toEqual([false, false, false]);
    expect(recover).toHaveBeenCalledTimes(1);
    // The burst counted as one failure; these four make five and start the wait.
    for (let i = 0; i < 4; i++) await wrong();
    expect(cubit.state).toMatchObject({ busy: false, message: null, retryAt: d.clock.now + 30_000 });
    // Wrong answers leave the PIN's count untouched although both back-offs write to the same
    // preferences.
    expect([d.answers.failures, d.backoff.failures]).toEqual([5, 0]);
    // A reload waits as long, and the right answer is refused untried meanwhile.
    const reloaded = new RecoveryCubit(
      d.vault,
      d.backoff,
      new AnswerBackoff(d.preferences, () => d.clock.now, d.locks),
    );
    // Unlike the unlock sheet, this cubit reads the stored wait in its constructor, so it shows
    // before anything is loaded.
    expect(reloaded.state.retryAt).toBe(d.clock.now + 30_000);
    expect(await reloaded.recover(ANSWER, '9753', '9753')).toBe(false);
    expect(recover).toHaveBeenCalledTimes(5);
    d.clock.now += 30_000;
    // No refresh is needed first: recover() reads the back-off itself and finds the wait over.
    expect(await reloaded.recover('Still Waters', '9753', '9753')).toBe(false);
    expect(reloaded.state.retryAt).toBe(d.clock.now + 60_000);
    d.clock.now += 60_000;
    expect(await reloaded.recover(ANSWER, '9753', '9753')).toBe(true);
    expect([d.answers.failures, d.answers.retryAt()]).toEqual([0, null]);
  });

  it('shows no question when none is stored, and a failed read disables recovery', async () => {
    const logs = captureConsole('debug');
    const none = new RecoveryCubit(
      { securityQuestion: async () => null, recoverWithAnswer: async () => false },
      device().backoff,
      device().answers,
    );
    await none.loadQuestion();
    expect(none.state).toMatchObject({ loaded: true, loadFailed: false, question: null });
    const failing = new RecoveryCubit(
      {
        // Question and answer serve as the error messages, so the exact log lines at the end prove
        // that neither is written out.
        securityQuestion: () => Promise.reject(new SyntaxError(QUESTION)),
        recoverWithAnswer: () => Promise.reject(new TypeError(ANSWER)),
      },
      device().backoff,
      device().answers,
    );
    await failing.loadQuestion();
    expect(failing.state).toMatchObject({ loaded: true, loadFailed: true });
    // recover() does not look at loadFailed; the call reaches the vault, and its rejection is
    // reported as 'failed', not as 'wrongAnswer'.
    expect(await failing.recover(ANSWER, '9753', '9753')).toBe(false);
    expect(failing.state.message).toBe('failed');
    expect(logs).toEqual(['Security question read failed: SyntaxError', 'Vault recovery failed: TypeError']);
  });
});
