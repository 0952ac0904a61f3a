const members = ['all', 'answered', 'unanswered'] as const;

/** The answered filter of the prayer list; never stored. */
export type PrayerFilter = (typeof members)[number];

export const PrayerFilter = Object.freeze({
  all: 'all',
  answered: 'answered',
  unanswered: 'unanswered',
  values: members,
  describe(filter: PrayerFilter): string {
    return `PrayerFilter.${filter}`;
  },
} as const);
