/**
 * The voice recording of one edit: the entry's saved recording (if any) and the take recorded during the edit.
 * A take that is replaced by a new one, or left behind when the edit is abandoned, is deleted, so that no
 * recording stays in the audio folder without an entry; the saved recording is never deleted here.
 */
export class RecordingDraft {
  #saved: string | null;
  #current: string | null;

  constructor(
    /** Deletes a recording file; never fails. */
    private readonly discard: (path: string) => Promise<void>,
    saved: string | null = null,
  ) {
    this.#saved = saved;
    this.#current = saved;
  }

  /** The recording the entry will have if saved now. */
  get path(): string | null {
    return this.#current;
  }

  /** Whether the recording differs from the saved one. */
  get changed(): boolean {
    return this.#current !== this.#saved;
  }

  /** A new take (or none, to remove the recording): the previous take of this edit is deleted. */
  async replace(path: string | null): Promise<void> {
    const previous = this.#current;
    this.#current = path;
    if (previous && previous !== path && previous !== this.#saved) await this.discard(previous);
  }

  /** The edit is abandoned: its take is deleted and the saved recording comes back. */
  async abandon(): Promise<void> {
    const take = this.#current;
    this.#current = this.#saved;
    if (take && take !== this.#saved) await this.discard(take);
  }

  /**
   * The entry was saved with `path` (the take, or its sealed copy): that becomes the saved recording. The
   * previously saved one is not deleted here; the entry's own update decides about it.
   */
  markSaved(path: string | null = this.#current): void {
    this.#saved = path;
    this.#current = path;
  }
}
