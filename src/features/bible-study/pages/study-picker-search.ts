import type { BibleStudy } from '../../../domain/entities/bible-study';
import type { BibleStudyRepository } from '../../../domain/repositories/bible-study-repository';

/**
 * The studies offered for a search text: every match of a search, or the 50 newest when the text is blank,
 * without the excluded study, in the repository's order.
 */
export async function searchStudiesForPicker(
  studies: Pick<BibleStudyRepository, 'getAll' | 'search'>,
  excludeId: string | null,
  text: string,
): Promise<BibleStudy[]> {
  const query = text.trim();
  const list = query === '' ? await studies.getAll() : await studies.search(text);
  return list.filter((study) => study.id !== excludeId);
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Local day/month/year hours:minutes, e.g. 5/3/2025 09:07. */
export function pickerDateLine(at: Date): string {
  return `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}
