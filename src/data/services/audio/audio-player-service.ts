import { type Observable, type Subscription } from 'rxjs';
import type { Files } from '../../../platform/files/types';
import type { AudioPlayerPort } from '../../../platform/player/types';
import { VaultLockedException, type BytesVault } from '../../../domain/vault';
import { AudioPathRefusedException } from './audio-errors';
import { SCRATCH_PREFIX, SEALED_AUDIO_SUFFIX, isAudioPath, typeForRecording } from './audio-format';

export interface AudioPlayerServiceOptions {
  readonly player: AudioPlayerPort;
  readonly files: Files;
  /** Emits when the vault locks; an opened recording is dropped then. */
  readonly vaultLocks?: Observable<unknown>;
  /**
   * Runs `check` every `ms` milliseconds until the returned function is called; while an opened recording is
   * loaded the service uses it to notice a lock that nobody announced. Defaults to setInterval.
   */
  readonly every?: (ms: number, check: () => void) => () => void;
}

/** How often a loaded opened recording checks that the vault is still unlocked. */
export const LOCK_CHECK_MS = 1000;

/**
 * Plays one recording from the audio folder. A sealed recording is opened into memory only (the player holds it
 * as an object URL); that copy goes when the next recording loads, when the service is disposed and when the
 * vault locks, and playing it is refused once the vault has locked.
 */
export class AudioPlayerService {
  private readonly player: AudioPlayerPort;
  private readonly files: Files;
  private readonly lockSubscription: Subscription | undefined;
  private readonly every: (ms: number, check: () => void) => () => void;
  private openedWith: BytesVault | null = null;
  /** The opened copy went because the vault locked; playing is refused until the next load. */
  private lockedOut = false;
  private stopChecking: (() => void) | null = null;
  private speed = 1;
  private disposed = false;
  /** Moves on with every load; a load that finds it moved has been overtaken. */
  private loadTurn = 0;
  /** The turn of the load whose bytes the player was last given. */
  private sourceTurn = 0;

  constructor(options: AudioPlayerServiceOptions) {
    this.player = options.player;
    this.files = options.files;
    this.every =
      options.every ??
      ((ms, check) => {
        const timer = setInterval(check, ms);
        return () => clearInterval(timer);
      });
    this.lockSubscription = options.vaultLocks?.subscribe(() => {
      if (!this.openedWith) return;
      this.clearOpened();
      this.lockedOut = true;
    });
  }

  get playingStream(): Observable<boolean> {
    return this.player.playing;
  }

  get durationStream(): Observable<number | null> {
    return this.player.duration;
  }

  get positionStream(): Observable<number> {
    return this.player.position;
  }

  /** Whether the loaded source is the opened copy of a sealed recording. */
  get holdsOpenedCopy(): boolean {
    return this.openedWith !== null;
  }

  /**
   * Loads a recording of the audio folder (`AudioPathRefusedException` for any other path). A sealed one is
   * opened when an unlocked vault is given; otherwise its sealed bytes go to the player, which cannot play them.
   */
  async load(path: string, vault?: BytesVault | null): Promise<void> {
    const turn = ++this.loadTurn;
    this.clearOpened();
    this.lockedOut = false;
    if (!isAudioPath(path)) throw new AudioPathRefusedException();
    // The latest load wins: one overtaken by a later load (or by dispose) gives up and releases what it opened.
    const current = (): boolean => turn === this.loadTurn && !this.disposed;
    const stored = await this.files.documents.read(path);
    let bytes = stored;
    let opened = false;
    if (path.endsWith(SEALED_AUDIO_SUFFIX) && vault && vault.isUnlocked()) {
      try {
        bytes = await vault.decryptBytes(stored);
        opened = true;
      } catch {
        bytes = stored;
      }
    }
    try {
      if (!current()) return;
      this.sourceTurn = turn;
      try {
        await this.player.setSource(bytes, typeForRecording(bytes, path));
      } catch (error) {
        if (!current()) return;
        throw error;
      }
      if (!current()) {
        // Overtaken while the player was taking it; unless a later load has replaced it already, it goes.
        if (this.sourceTurn === turn) this.player.clearSource();
        return;
      }
      if (opened && vault && !vault.isUnlocked()) {
        // The vault locked while the player was taking the opened copy.
        this.player.clearSource();
      } else if (opened && vault) {
        this.openedWith = vault;
        this.stopChecking?.();
        this.stopChecking = this.every(LOCK_CHECK_MS, () => {
          if (!vault.isUnlocked()) this.clearOpened();
        });
      }
    } finally {
      // The player keeps its own copy; the opened bytes are not left lying in memory here.
      if (opened) bytes.fill(0);
    }
    this.player.setSpeed(this.speed);
  }

  async play(): Promise<void> {
    if (this.openedWith && !this.openedWith.isUnlocked()) {
      this.clearOpened();
      this.lockedOut = true;
    }
    if (this.lockedOut) throw new VaultLockedException();
    await this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  seek(positionMs: number): void {
    this.player.seek(positionMs);
  }

  setSpeed(speed: number): void {
    this.speed = speed;
    this.player.setSpeed(speed);
  }

  /** Drops the opened copy of a sealed recording, if one is loaded. */
  releaseOpened(): void {
    if (this.openedWith) this.clearOpened();
  }

  dispose(): void {
    this.disposed = true;
    this.lockSubscription?.unsubscribe();
    this.stopChecking?.();
    this.stopChecking = null;
    this.openedWith = null;
    this.player.dispose();
  }

  private clearOpened(): void {
    this.stopChecking?.();
    this.stopChecking = null;
    if (this.openedWith) this.player.clearSource();
    this.openedWith = null;
  }

  /** Deletes scratch copies that earlier versions left in the temporary directory; never fails. */
  static async cleanupScratchFiles(files: Files): Promise<void> {
    let entries;
    try {
      entries = await files.temporary.list('');
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.kind !== 'file' || !entry.name.startsWith(SCRATCH_PREFIX)) continue;
      await files.temporary.remove(entry.name).catch(() => undefined);
    }
  }
}
