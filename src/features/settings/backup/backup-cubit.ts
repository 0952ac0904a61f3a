/*
 * Joins the backup service's settings and progress with this page's own connecting and
 * disconnecting flags into one view state. Changes of either kind go through `#sync`, which builds
 * the state afresh and emits it. Connect and disconnect set their flag, await the service and
 * clear the flag again; the other actions pass straight to the service. Closing ends the
 * subscriptions but not a service call already under way.
 */
import type { Subscription } from 'rxjs';
import { Cubit } from '../../../core/state';
import {
  BackupException,
  type BackupError,
  type BackupProgress,
  type BackupRunResult,
  type BackupSchedule,
  type BackupSettings,
  type DriveBackupEntry,
  type RestoreResult,
} from '../../../data/services/backup';
import type { BackupScreenService } from './backup-service-port';

export interface BackupViewState {
  readonly settings: BackupSettings;
  readonly progress: BackupProgress | null;
  readonly connecting: boolean;
  readonly disconnecting: boolean;
}

/** The backup page's state: the app-wide service's settings and progress, and this page's connect and disconnect. */
export class BackupCubit extends Cubit<BackupViewState> {
  readonly #service: BackupScreenService;
  readonly #subscriptions: Subscription[] = [];
  #connecting = false;
  #disconnecting = false;
  #confirmingDisconnect = false;

  constructor(service: BackupScreenService) {
    super({
      settings: service.settings,
      progress: service.progress,
      connecting: false,
      disconnecting: false,
    });
    this.#service = service;
    // `#service` must be assigned before this: a stream that emits on subscribing, such as a
    // `BehaviorSubject`, runs `#sync` at once.
    this.#subscriptions.push(
      service.settingsChanges.subscribe(() => this.#sync()),
      service.progressChanges.subscribe(() => this.#sync()),
    );
  }

  #sync(): void {
    // A connect or disconnect can finish after the page has closed the cubit, and its `finally`
    // still calls here; the check keeps it from emitting then.
    if (this.isClosed) return;
    this.emit({
      settings: this.#service.settings,
      progress: this.#service.progress,
      connecting: this.#connecting,
      disconnecting: this.#disconnecting,
    });
  }

  /** The error that made the connect fail, or null (connected, or the user cancelled). */
  async connect(): Promise<BackupError | null> {
    // Null here says only that another connect is running; its outcome goes to the first caller.
    if (this.#connecting) return null;
    this.#connecting = true;
    this.#sync();
    try {
      await this.#service.connect();
      return null;
    } catch (error) {
      if (error instanceof BackupException) return error.error;
      throw error;
    } finally {
      // Runs on success and failure alike, so the page can't stay stuck in connecting. The flag
      // must change before `#sync`, which reads it.
      this.#connecting = false;
      this.#sync();
    }
  }

  /**
   * Unlike `connect`, it turns no failure into a return value: the rejection reaches the caller
   * once the flag is cleared.
   */
  async disconnect(): Promise<void> {
    if (this.#disconnecting) return;
    this.#disconnecting = true;
    this.#sync();
    try {
      await this.#service.disconnect();
    } finally {
      this.#disconnecting = false;
      this.#sync();
    }
  }

  /** Set while the disconnect question is open, so a second tap opens no second one. */
  get confirmingDisconnect(): boolean {
    return this.#confirmingDisconnect;
  }

  /** Marks the question open; false when it already is. */
  beginConfirmingDisconnect(): boolean {
    if (this.#confirmingDisconnect) return false;
    this.#confirmingDisconnect = true;
    return true;
  }

  endConfirmingDisconnect(): void {
    this.#confirmingDisconnect = false;
  }

  /**
   * This and the calls below add no flag and catch nothing, so callers handle rejections
   * themselves.
   */
  backupNow(): Promise<BackupRunResult> {
    return this.#service.backupNow();
  }
  listBackups(): Promise<DriveBackupEntry[]> {
    return this.#service.listBackups();
  }
  restore(entry: DriveBackupEntry): Promise<RestoreResult> {
    return this.#service.restore(entry);
  }
  setSchedule(schedule: BackupSchedule): Promise<void> {
    return this.#service.setSchedule(schedule);
  }
  setWifiOnly(wifiOnly: boolean): Promise<void> {
    return this.#service.setWifiOnly(wifiOnly);
  }

  override async close(): Promise<void> {
    // Unsubscribes first, so no service change arrives while the base class is closing.
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    await super.close();
  }
}
