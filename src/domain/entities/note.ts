import { KeyedValue } from './value-equality';
import type { NoteType } from './note-type';
import type { ValueField } from './value-equality';

export interface NoteFields {
  readonly id: string;
  readonly title?: string | null;
  readonly noteType: NoteType;
  readonly speaker?: string | null;
  readonly place?: string | null;
  readonly eventDate: Date;
  readonly content?: string | null;
  readonly isPrivate: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** True for a private note whose sealed part was not opened; such a note must not be written back. */
  readonly sealed?: boolean;
}

function blank(text: string | null): boolean {
  return text === null || text.trim() === '';
}

/** An event note (sermon, seminar, workshop, conference or other). */
export class Note extends KeyedValue {
  readonly id: string;
  readonly title: string | null;
  readonly noteType: NoteType;
  readonly speaker: string | null;
  readonly place: string | null;
  readonly eventDate: Date;
  readonly content: string | null;
  readonly isPrivate: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly sealed: boolean;

  constructor(fields: NoteFields) {
    super();
    this.id = fields.id;
    this.title = fields.title ?? null;
    this.noteType = fields.noteType;
    this.speaker = fields.speaker ?? null;
    this.place = fields.place ?? null;
    this.eventDate = new Date(fields.eventDate.getTime());
    this.content = fields.content ?? null;
    this.isPrivate = fields.isPrivate;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.updatedAt = new Date(fields.updatedAt.getTime());
    this.sealed = fields.sealed ?? false;
    Object.freeze(this);
  }

  /** Speaker and place, trimmed, the blank ones left out, joined by " · "; null when neither remains. */
  get byline(): string | null {
    const parts = [this.speaker, this.place]
      .filter((part): part is string => part !== null)
      .map((part) => part.trim())
      .filter((part) => part !== '');
    return parts.length === 0 ? null : parts.join(' · ');
  }

  /** Whether title, speaker, place and content are all blank. */
  get isBlank(): boolean {
    return blank(this.title) && blank(this.speaker) && blank(this.place) && blank(this.content);
  }

  protected override key(): ValueField[] {
    return [
      this.id,
      this.title,
      this.noteType,
      this.speaker,
      this.place,
      this.eventDate,
      this.content,
      this.isPrivate,
      this.createdAt,
      this.updatedAt,
      this.sealed,
    ];
  }
}
