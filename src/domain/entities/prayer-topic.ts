/*
 * Holds one prayer topic as a frozen value. The constructor turns absent optional fields into null
 * and copies the dates, and `key()` hands all five fields to the base class.
 */
import { KeyedValue } from './value-equality';
import type { ValueField } from './value-equality';

export interface PrayerTopicFields {
  readonly id: string;
  readonly title: string;
  readonly description?: string | null;
  readonly createdAt: Date;
  /** When the topic was marked done; null while it is open. */
  readonly doneAt?: Date | null;
}

/** A prayer topic. */
export class PrayerTopic extends KeyedValue {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly createdAt: Date;
  readonly doneAt: Date | null;

  constructor(fields: PrayerTopicFields) {
    super();
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description ?? null;
    this.createdAt = new Date(fields.createdAt.getTime());
    // A Date stays mutable inside a frozen object, so the copy keeps later changes to the caller's
    // date out.
    this.doneAt = fields.doneAt ? new Date(fields.doneAt.getTime()) : null;
    Object.freeze(this);
  }

  get isDone(): boolean {
    return this.doneAt !== null;
  }

  protected override key(): ValueField[] {
    return [this.id, this.title, this.description, this.createdAt, this.doneAt];
  }
}
