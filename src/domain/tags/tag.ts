import { hashFields } from '../entities/value-equality';

/** A tag: its id (which carries its context) and its display name. Tags are equal when their ids are. */
export class Tag {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Tag && other.id === this.id;
  }

  hashCode(): number {
    return hashFields(this.id);
  }
}
