import type { PageStack } from '../../../core/navigation';

/**
 * The revelation screens the prayer reader opens, filled in by the revelations module: a picker that resolves
 * with the chosen revelation's id (null when dismissed) and the revelation's reader. While a slot is empty the
 * reader shows neither the "Link a revelation" action nor taps on linked revelations.
 */
export interface PrayerReaderLinks {
  readonly pickRevelation: ((stack: PageStack) => Promise<string | null>) | null;
  readonly openRevelation: ((stack: PageStack, dreamId: string) => Promise<void>) | null;
}

let links: PrayerReaderLinks = Object.freeze({ pickRevelation: null, openRevelation: null });

export function prayerReaderLinks(): PrayerReaderLinks {
  return links;
}

export function extendPrayerReader(more: Partial<PrayerReaderLinks>): void {
  links = Object.freeze({ ...links, ...more });
}
