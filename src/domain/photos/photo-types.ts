/** The kinds of entry that carry photos, stored by name in `entry_photos.owner_module`. */
export const PHOTO_MODULES = ['prayer', 'dream', 'note'] as const;
export type PhotoModule = (typeof PHOTO_MODULES)[number];

function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h | 0;
}

/** The entry that owns a photo; compared by value. */
export class PhotoOwner {
  constructor(
    readonly module: PhotoModule,
    readonly id: string,
  ) {}

  /** A text that identifies the owner, for maps keyed by value. */
  get key(): string {
    return `${this.module}\u0000${this.id}`;
  }

  equals(other: unknown): boolean {
    return other instanceof PhotoOwner && other.module === this.module && other.id === this.id;
  }

  hashCode(): number {
    return hashText(this.key);
  }

  toString(): string {
    return `PhotoOwner(${this.module}, ${this.id})`;
  }
}

/** Stored file names of sealed photos end with this. */
export const SEALED_SUFFIX = '.enc';

/** One photo of an entry, as the store hands it out. */
export class EntryPhoto {
  constructor(
    readonly id: string,
    readonly owner: PhotoOwner,
    readonly fileName: string,
    readonly position: number,
    readonly caption: string | null,
    readonly width: number,
    readonly height: number,
    readonly createdAt: Date,
  ) {}

  get isEncrypted(): boolean {
    return this.fileName.endsWith(SEALED_SUFFIX);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EntryPhoto &&
      other.id === this.id &&
      other.owner.equals(this.owner) &&
      other.fileName === this.fileName &&
      other.position === this.position &&
      other.caption === this.caption &&
      other.width === this.width &&
      other.height === this.height &&
      other.createdAt.getTime() === this.createdAt.getTime()
    );
  }

  hashCode(): number {
    let h = 17;
    const parts = [
      hashText(this.id),
      this.owner.hashCode(),
      hashText(this.fileName),
      this.position | 0,
      this.caption === null ? 0 : hashText(this.caption),
      this.width | 0,
      this.height | 0,
      hashText(String(this.createdAt.getTime())),
    ];
    for (const part of parts) h = (Math.imul(h, 31) + part) | 0;
    return h;
  }

  toString(): string {
    return `EntryPhoto(${this.id}, ${this.owner.toString()}, ${this.fileName}, #${this.position})`;
  }
}
