import type { RevelationType } from './revelation-type';
import { hashFields } from './value-equality';

export interface LinkedNodeFields {
  readonly id: string;
  readonly title?: string | null;
  /** The member's creation time; for notes its event date. */
  readonly date: Date;
  /** Set only for members that are revelations. */
  readonly revelationType?: RevelationType | null;
}

/** One member of an entry's linked network. Nodes are equal when their ids are. */
export class LinkedNode {
  readonly id: string;
  readonly title: string | null;
  readonly date: Date;
  readonly revelationType: RevelationType | null;

  constructor(fields: LinkedNodeFields) {
    this.id = fields.id;
    this.title = fields.title ?? null;
    this.date = new Date(fields.date.getTime());
    this.revelationType = fields.revelationType ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof LinkedNode && other.id === this.id;
  }

  hashCode(): number {
    return hashFields(this.id);
  }
}

export interface LinkThreadFields {
  readonly entryId: string;
  /** The network in date order, the entry itself among them. */
  readonly nodes: readonly LinkedNode[];
  /** The member that follows the entry; null when none does. */
  readonly next?: LinkedNode | null;
}

/** An entry's linked network. */
export class LinkThread {
  readonly entryId: string;
  readonly nodes: readonly LinkedNode[];
  readonly next: LinkedNode | null;

  constructor(fields: LinkThreadFields) {
    this.entryId = fields.entryId;
    this.nodes = Object.freeze([...fields.nodes]);
    this.next = fields.next ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LinkThread &&
      other.entryId === this.entryId &&
      other.nodes.length === this.nodes.length &&
      other.nodes.every((node, i) => node.equals(this.nodes[i])) &&
      (other.next === null ? this.next === null : other.next.equals(this.next))
    );
  }

  hashCode(): number {
    return hashFields(this.entryId, ...this.nodes.map((n) => n.id), this.next?.id);
  }
}
