const members = ['prophecy', 'vision', 'dream'] as const;

/** The kind of a revelation, stored in `dreams.type` by its name. */
export type RevelationType = (typeof members)[number];

export const RevelationType = Object.freeze({
  prophecy: 'prophecy',
  vision: 'vision',
  dream: 'dream',
  /** Members in declaration order. */
  values: members,
  /** The stored text of a member: its name. */
  toDb(type: RevelationType): string {
    return type;
  },
  /** Reads a stored text; only an exact "prophecy" or "vision" gives those, everything else is a dream. */
  fromDb(text: string | null | undefined): RevelationType {
    return text === 'prophecy' || text === 'vision' ? text : 'dream';
  },
  describe(type: RevelationType): string {
    return `RevelationType.${type}`;
  },
} as const);
