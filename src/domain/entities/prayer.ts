import { KeyedValue } from './value-equality';
import type { ValueField } from './value-equality';

export interface PrayerFields {
  readonly id: string;
  readonly title?: string | null;
  /** Null when a private prayer's sealed content was not opened. */
  readonly content?: string | null;
  /** Path of the voice recording (ending ".enc" once sealed). */
  readonly audioFilePath?: string | null;
  readonly createdAt: Date;
  readonly isAnswered: boolean;
  readonly answerNote?: string | null;
  readonly isPrivate: boolean;
  /** A private prayer's stored sealed bytes, as read from the database. */
  readonly contentEnc?: Uint8Array | null;
}

/** A prayer. Equality and hash leave out the sealed bytes. */
export class Prayer extends KeyedValue {
  readonly id: string;
  readonly title: string | null;
  readonly content: string | null;
  readonly audioFilePath: string | null;
  readonly createdAt: Date;
  readonly isAnswered: boolean;
  readonly answerNote: string | null;
  readonly isPrivate: boolean;
  readonly contentEnc: Uint8Array | null;

  constructor(fields: PrayerFields) {
    super();
    this.id = fields.id;
    this.title = fields.title ?? null;
    this.content = fields.content ?? null;
    this.audioFilePath = fields.audioFilePath ?? null;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.isAnswered = fields.isAnswered;
    this.answerNote = fields.answerNote ?? null;
    this.isPrivate = fields.isPrivate;
    this.contentEnc = fields.contentEnc ?? null;
    Object.freeze(this);
  }

  protected override key(): ValueField[] {
    return [
      this.id,
      this.title,
      this.content,
      this.audioFilePath,
      this.createdAt,
      this.isAnswered,
      this.answerNote,
      this.isPrivate,
    ];
  }
}
