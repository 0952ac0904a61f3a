const members = ['sermon', 'seminar', 'workshop', 'conference', 'other'] as const;

/** The kind of event a note is about, stored in `notes.note_type` by its name. */
export type NoteType = (typeof members)[number];

export const NoteType = Object.freeze({
  sermon: 'sermon',
  seminar: 'seminar',
  workshop: 'workshop',
  conference: 'conference',
  other: 'other',
  /** Members in declaration order. */
  values: members,
  toDb(type: NoteType): string {
    return type;
  },
  /** The member whose name equals the text exactly; any other text is `other`. */
  fromDb(text: string | null | undefined): NoteType {
    return (members as readonly string[]).includes(text ?? '') ? (text as NoteType) : 'other';
  },
  describe(type: NoteType): string {
    return `NoteType.${type}`;
  },
} as const);
