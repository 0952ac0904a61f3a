import { KeyedValue } from './value-equality';
import { RevelationType } from './revelation-type';
import type { ValueField } from './value-equality';

export interface DreamFields {
  readonly id: string;
  readonly title?: string | null;
  /** Null when a private revelation's sealed content was not opened. */
  readonly content?: string | null;
  readonly audioFilePath?: string | null;
  readonly createdAt: Date;
  readonly isPrivate: boolean;
  readonly contentEnc?: Uint8Array | null;
  readonly type: RevelationType;
}

const SNIPPET_LENGTH = 120;

/** A revelation: a dream, a vision or a prophecy. Equality and hash leave out the sealed bytes. */
export class Dream extends KeyedValue {
  readonly id: string;
  readonly title: string | null;
  readonly content: string | null;
  readonly audioFilePath: string | null;
  readonly createdAt: Date;
  readonly isPrivate: boolean;
  readonly contentEnc: Uint8Array | null;
  readonly type: RevelationType;

  constructor(fields: DreamFields) {
    super();
    this.id = fields.id;
    this.title = fields.title ?? null;
    this.content = fields.content ?? null;
    this.audioFilePath = fields.audioFilePath ?? null;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.isPrivate = fields.isPrivate;
    this.contentEnc = fields.contentEnc ?? null;
    this.type = fields.type;
    Object.freeze(this);
  }

  /** The trimmed content, cut to 120 UTF-16 code units and an ellipsis when longer. */
  get snippet(): string {
    const text = (this.content ?? '').trim();
    return text.length <= SNIPPET_LENGTH ? text : `${text.slice(0, SNIPPET_LENGTH)}…`;
  }

  protected override key(): ValueField[] {
    return [
      this.id,
      this.title,
      this.content,
      this.audioFilePath,
      this.createdAt,
      this.isPrivate,
      RevelationType.toDb(this.type),
    ];
  }
}
