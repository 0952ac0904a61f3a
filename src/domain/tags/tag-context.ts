const members = ['prayer', 'dream', 'bibleStudy', 'prayerTopic', 'note'] as const;

/** The module a tag belongs to; the same word on a prayer and on a note is two tags. */
export type TagContext = (typeof members)[number];

/** Stored texts, as `tags.context_module` holds them and as they end a tag id. Note's is lower case. */
const wires: Readonly<Record<TagContext, string>> = Object.freeze({
  prayer: 'PRAYER',
  dream: 'DREAM',
  bibleStudy: 'BIBLE_STUDY',
  prayerTopic: 'PRAYER_TOPIC',
  note: 'note',
});

export const TagContext = Object.freeze({
  prayer: 'prayer',
  dream: 'dream',
  bibleStudy: 'bibleStudy',
  prayerTopic: 'prayerTopic',
  note: 'note',
  /** Members in index order. */
  values: members,
  wire(context: TagContext): string {
    return wires[context];
  },
  index(context: TagContext): number {
    return members.indexOf(context);
  },
  /** The first member whose stored text equals the text exactly; any other text gives `prayer`. */
  fromWire(text: string | null | undefined): TagContext {
    return members.find((m) => wires[m] === text) ?? 'prayer';
  },
  describe(context: TagContext): string {
    return `TagContext.${context}`;
  },
} as const);
