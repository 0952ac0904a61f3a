import { errorType } from '../../../core/errors';
import { PhotoAccessDeniedException, type PickedImage } from '../../../domain/photos';
import { MAX_PHOTOS_PER_ENTRY, type PhotoEditSession } from './photo-edit-session';

/** What the editor photo section needs of the photo picker. */
export interface SectionPicker {
  takePhoto(): Promise<PickedImage | null>;
  pickFromGallery(max: number): Promise<PickedImage[]>;
  clearLeftovers(olderThanMs?: number): Promise<void>;
}

/** What the adder tells its section, and asks of it. */
export interface PhotoAdderHost {
  readonly session: PhotoEditSession;
  readonly picker: SectionPicker;
  /** The editor's private switch, read again at each use. */
  isPrivate(): boolean;
  /** Makes sure the entry's row exists; false when it could not (the editor has said why). */
  ensureOwner(): Promise<boolean>;
  /** The vault gate, asked before a private entry's photos are stored. */
  ensureVaultReady(): Promise<boolean>;
  /** False once the section has left the screen. */
  isShown(): boolean;
  /** The running flag changed (both buttons follow it). */
  onRunning(running: boolean): void;
  /** A gallery pick held more photos than the entry has room for; the extra ones were discarded. */
  onTrimmed(): void;
  /** Camera or photo-library access is off. */
  onAccessDenied(): Promise<void>;
  /** Anything else failed; photos stored before the failure stay. */
  onFailed(): void;
  readonly log?: (line: string) => void;
}

async function discardAll(files: readonly PickedImage[]): Promise<void> {
  for (const file of files) await file.discard().catch(() => undefined);
}

/**
 * Takes pictures from the camera or the gallery into the editor's photo session: trims a gallery pick to the room
 * left, passes the vault gate for a private entry, makes sure the entry exists, then stores the files one by one,
 * stopping at the limit, at a failure or when the section leaves. Every picked file not stored is discarded.
 */
export class PhotoAdder {
  #running = false;

  constructor(private readonly host: PhotoAdderHost) {}

  get running(): boolean {
    return this.#running;
  }

  takePhoto(): Promise<void> {
    return this.#run(async () => {
      const taken = await this.host.picker.takePhoto();
      return taken ? [taken] : [];
    });
  }

  pickFromGallery(): Promise<void> {
    return this.#run(async () => {
      const room = Math.min(
        MAX_PHOTOS_PER_ENTRY,
        Math.max(0, MAX_PHOTOS_PER_ENTRY - this.host.session.count),
      );
      // A browser's file input cannot be limited to a number of files: with room for more than one, the whole
      // selection comes back so that an over-pick can be trimmed here and said so.
      const picked = await this.host.picker.pickFromGallery(room > 1 ? Number.POSITIVE_INFINITY : room);
      if (!this.host.isShown() || picked.length <= room) return picked;
      await discardAll(picked.slice(room));
      this.host.onTrimmed();
      return picked.slice(0, room);
    });
  }

  async #run(action: () => Promise<PickedImage[]>): Promise<void> {
    const { host } = this;
    const { session } = host;
    if (this.#running || session.count >= MAX_PHOTOS_PER_ENTRY) return;
    this.#running = true;
    host.onRunning(true);
    let working: PickedImage[] = [];
    try {
      working = await action();
      if (working.length === 0 || !host.isShown()) return;
      if (host.isPrivate() && !(await host.ensureVaultReady())) return;
      if (!host.isShown()) return;
      await session.whileAdding(async () => {
        if (!(await host.ensureOwner())) return;
        while (working.length > 0 && host.isShown()) {
          const file = working.shift()!;
          if (session.count >= MAX_PHOTOS_PER_ENTRY) await file.discard().catch(() => undefined);
          else await session.add(file, host.isPrivate());
        }
      });
    } catch (error) {
      if (error instanceof PhotoAccessDeniedException) {
        if (host.isShown()) await host.onAccessDenied();
      } else {
        (host.log ?? ((line) => console.debug(line)))(`EditorPhotosSection: add failed: ${errorType(error)}`);
        if (host.isShown()) host.onFailed();
      }
    } finally {
      await discardAll(working);
      await host.picker.clearLeftovers().catch(() => undefined);
      this.#running = false;
      if (host.isShown()) host.onRunning(false);
    }
  }
}
