/**
 * An image handed over by the photo picker. Whoever receives it owns it and discards it when done; reading it may
 * fail when the platform can no longer provide the data.
 */
export interface PickedImage {
  readonly name: string;
  /** Length in bytes. */
  size(): Promise<number>;
  read(): Promise<Uint8Array>;
  /** Lets go of the data (and of any temporary file behind it); never fails. */
  discard(): Promise<void>;
}

/** A picked image held in memory. */
export class InMemoryPickedImage implements PickedImage {
  private data: Uint8Array | null;

  constructor(
    readonly name: string,
    data: Uint8Array,
  ) {
    this.data = data;
  }

  get discarded(): boolean {
    return this.data === null;
  }

  async size(): Promise<number> {
    if (!this.data) throw new Error('Picked image was discarded');
    return this.data.length;
  }

  async read(): Promise<Uint8Array> {
    if (!this.data) throw new Error('Picked image was discarded');
    return this.data;
  }

  async discard(): Promise<void> {
    this.data = null;
  }
}
