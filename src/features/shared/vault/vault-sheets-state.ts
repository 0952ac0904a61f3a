import type { ScreenVault } from '../../../ui/app-services';
import { errorType } from '../../../core/errors';
import { Cubit } from '../../../core/state';
import type { BiometricService } from '../../../platform/biometric/types';
import type { AnswerBackoff, BackoffTry, PinBackoff } from './pin-backoff';
import { validateRecovery, validateSetup } from './vault-rules';
import type { SetupFields, VaultMessage } from './vault-rules';

// Only the error's type is ever logged: never a PIN, an answer or a question.
function logFailure(what: string, error: unknown): void {
  console.debug(`${what}: ${errorType(error)}`);
}

export interface VaultSetupState {
  readonly biometricAvailable: boolean;
  /** Set-up running: the confirm button is disabled. Stays set once the set-up succeeded. */
  readonly busy: boolean;
  readonly message: VaultMessage | null;
}

export type SetupVault = Pick<ScreenVault, 'ensureSetup' | 'isUnlocked'>;

/** The first-time set-up: the checks in their order, then the vault's set-up, reported as it really ended. */
export class VaultSetupCubit extends Cubit<VaultSetupState> {
  constructor(
    private readonly vault: SetupVault,
    private readonly biometric: Pick<BiometricService, 'isDeviceSupported'>,
  ) {
    super({ biometricAvailable: false, busy: false, message: null });
  }

  /** Shows the biometric hint when the device offers a prompt; a failing query leaves it hidden. */
  async checkBiometric(): Promise<void> {
    try {
      const supported = await this.biometric.isDeviceSupported();
      this.emit({ ...this.state, biometricAvailable: supported });
    } catch {
      // The hint stays hidden.
    }
  }

  /** True when the vault is now set up and unlocked; otherwise the state names what went wrong. */
  async confirm(fields: SetupFields & { readonly question: string }): Promise<boolean> {
    const message = validateSetup(fields);
    if (message) {
      this.emit({ ...this.state, message });
      return false;
    }
    this.emit({ ...this.state, busy: true, message: null });
    try {
      await this.vault.ensureSetup(fields.pin.trim(), fields.answer.trim(), fields.question);
    } catch {
      this.emit({ ...this.state, busy: false, message: 'failed' });
      return false;
    }
    // On a vault that already exists the set-up is only an unlock with this PIN: success means unlocked.
    if (!this.vault.isUnlocked()) {
      this.emit({ ...this.state, busy: false, message: 'failed' });
      return false;
    }
    return true;
  }
}

export interface UnlockState {
  /** The restore check and the biometric query have not finished. */
  readonly checking: boolean;
  readonly busy: boolean;
  readonly message: VaultMessage | null;
  readonly biometricAvailable: boolean;
  /** The vault came from a backup and needs the security answer once. */
  readonly restored: boolean;
  /** Wrong PINs make the next try wait until then (epoch milliseconds); null when a PIN may be tried now. */
  readonly retryAt: number | null;
  /** An unlock succeeded (also the automatic prompt's): the sheet closes with true. */
  readonly unlocked: boolean;
}

export type UnlockVault = Pick<
  ScreenVault,
  'unlock' | 'needsRecoveryAfterRestore' | 'canUnlockWithBiometrics'
>;

/**
 * The unlock sheet's work: the restore check, the biometric prompt (shown by itself when available), the PIN
 * with its back-off after repeated wrong tries. Every unlock failure, thrown or not, becomes a message.
 */
export class UnlockCubit extends Cubit<UnlockState> {
  #trying = false;

  constructor(
    private readonly vault: UnlockVault,
    private readonly backoff: PinBackoff,
  ) {
    super({
      checking: true,
      busy: false,
      message: null,
      biometricAvailable: false,
      restored: false,
      retryAt: null,
      unlocked: false,
    });
  }

  /**
   * Runs once when the sheet opens. Resolves 'recover' when the vault was restored (the recovery sheet opens at
   * once, and no prompt is offered), else 'ready' after starting the automatic prompt where available.
   */
  async start(): Promise<'recover' | 'ready'> {
    let restored = false;
    try {
      restored = await this.vault.needsRecoveryAfterRestore();
    } catch (error) {
      logFailure('Vault restore check failed', error);
    }
    if (this.isClosed) return 'ready';
    if (restored) {
      this.emit({ ...this.state, checking: false, restored: true, retryAt: this.backoff.retryAt() });
      return 'recover';
    }
    let available = false;
    try {
      available = await this.vault.canUnlockWithBiometrics();
    } catch {
      // No prompt offered.
    }
    this.emit({
      ...this.state,
      checking: false,
      biometricAvailable: available,
      retryAt: this.backoff.retryAt(),
    });
    if (available && !this.isClosed) void this.tryBiometric(false);
    return 'ready';
  }

  /**
   * The biometric prompt, then the unlock with the key it releases (one prompt: the vault asks for it). A
   * refused, failed or erring prompt shows its message only when the user asked for it.
   */
  async tryBiometric(manual: boolean): Promise<boolean> {
    if (manual) this.emit({ ...this.state, busy: true, message: null });
    let unlocked = false;
    try {
      unlocked = await this.vault.unlock();
    } catch (error) {
      logFailure('Vault unlock failed', error);
    }
    if (unlocked) {
      this.emit({ ...this.state, busy: false, unlocked: true });
      return true;
    }
    if (manual) this.emit({ ...this.state, busy: false, message: 'biometricFailed' });
    return false;
  }

  /**
   * The PIN path, trimmed (an empty PIN is asked too). A try during the back-off, or while another try runs
   * (a second Enter, another sheet or tab), asks nothing.
   */
  async unlockWithPin(typed: string): Promise<boolean> {
    if (this.#trying) return false;
    const retryAt = this.backoff.retryAt();
    if (retryAt !== null) {
      this.emit({ ...this.state, message: null, retryAt });
      return false;
    }
    this.#trying = true;
    this.emit({ ...this.state, busy: true, message: null });
    let result: BackoffTry | null = null;
    try {
      result = await this.backoff.attempt(() => this.vault.unlock(typed.trim()));
    } catch (error) {
      // Only a refused PIN counts against the user; a storage failure does not.
      logFailure('Vault unlock failed', error);
    } finally {
      this.#trying = false;
    }
    if (result?.outcome === 'tried' && result.passed) {
      this.emit({ ...this.state, busy: false, unlocked: true });
      return true;
    }
    if (result?.outcome === 'busy') {
      this.emit({ ...this.state, busy: false });
      return false;
    }
    const next = result === null ? null : result.retryAt;
    // Once a wait starts, the wait is what the sheet says; the wrong-PIN line before it goes.
    this.emit({ ...this.state, busy: false, message: next === null ? 'failed' : null, retryAt: next });
    return false;
  }

  /** Re-reads the back-off, so the countdown ends when its time has come. */
  refreshBackoff(): void {
    this.emit({ ...this.state, retryAt: this.backoff.retryAt() });
  }
}

export interface RecoveryState {
  /** The stored question; null when none is stored. */
  readonly question: string | null;
  readonly loaded: boolean;
  readonly loadFailed: boolean;
  readonly busy: boolean;
  readonly message: VaultMessage | null;
  /** Wrong answers make the next try wait until then (epoch milliseconds); null when one may be tried now. */
  readonly retryAt: number | null;
}

export type RecoveryVault = Pick<ScreenVault, 'securityQuestion' | 'recoverWithAnswer'>;

/**
 * Recovery with the security answer, which sets a new PIN and ends any wrong-PIN back-off. Answers have a
 * back-off of their own, so that recovery is no way around the PIN's.
 */
export class RecoveryCubit extends Cubit<RecoveryState> {
  #trying = false;

  constructor(
    private readonly vault: RecoveryVault,
    private readonly backoff: PinBackoff,
    private readonly answers: AnswerBackoff,
  ) {
    super({
      question: null,
      loaded: false,
      loadFailed: false,
      busy: false,
      message: null,
      retryAt: answers.retryAt(),
    });
  }

  async loadQuestion(): Promise<void> {
    try {
      const question = await this.vault.securityQuestion();
      this.emit({ ...this.state, question, loaded: true });
    } catch (error) {
      logFailure('Security question read failed', error);
      this.emit({ ...this.state, loaded: true, loadFailed: true });
    }
  }

  async recover(answer: string, newPin: string, confirmation: string): Promise<boolean> {
    if (this.#trying) return false;
    const message = validateRecovery(answer, newPin, confirmation);
    if (message) {
      this.emit({ ...this.state, message });
      return false;
    }
    const waiting = this.answers.retryAt();
    if (waiting !== null) {
      this.emit({ ...this.state, message: null, retryAt: waiting });
      return false;
    }
    this.#trying = true;
    this.emit({ ...this.state, busy: true, message: null });
    let result: BackoffTry | null = null;
    try {
      result = await this.answers.attempt(() => this.vault.recoverWithAnswer(answer.trim(), newPin.trim()));
    } catch (error) {
      logFailure('Vault recovery failed', error);
    } finally {
      this.#trying = false;
    }
    if (result?.outcome === 'tried' && result.passed) {
      try {
        await this.backoff.clear();
      } catch (error) {
        logFailure('PIN back-off write failed', error);
      }
      return true;
    }
    if (result === null) {
      this.emit({ ...this.state, busy: false, message: 'failed' });
    } else if (result.outcome === 'busy') {
      this.emit({ ...this.state, busy: false });
    } else {
      const next = result.retryAt;
      // Once a wait starts, the wait is what the sheet says.
      const said = result.outcome === 'tried' && next === null ? 'wrongAnswer' : null;
      this.emit({ ...this.state, busy: false, message: said, retryAt: next });
    }
    return false;
  }

  /** Re-reads the back-off, so the countdown ends when its time has come. */
  refreshBackoff(): void {
    this.emit({ ...this.state, retryAt: this.answers.retryAt() });
  }
}
