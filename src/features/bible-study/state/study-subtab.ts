import type { PreferencesStore } from '../../../platform/preferences/types';

/** Preference holding the Study tab's last sub-tab: "studies" or "notes". */
export const studyTabLastSubtabKey = 'study_tab_last_subtab';

export type StudySubtab = 'studies' | 'notes';

/** Index 0 shows the studies, index 1 the notes. */
export const studySubtabs: readonly StudySubtab[] = ['studies', 'notes'];

type Log = (line: string) => void;

function describe(error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `${String(error)}\n${stack}`;
}

/** The stored sub-tab's index, or null when none (or another value) is stored or it cannot be read. */
export function restoreStudySubtab(
  preferences: Pick<PreferencesStore, 'getString'>,
  log: Log = console.warn,
): number | null {
  try {
    const index = studySubtabs.indexOf(preferences.getString(studyTabLastSubtabKey) as StudySubtab);
    return index < 0 ? null : index;
  } catch (error) {
    log(`Study tab: could not restore the sub-tab: ${describe(error)}`);
    return null;
  }
}

/** Stores the sub-tab of the index; a failure is logged and otherwise ignored. */
export async function saveStudySubtab(
  preferences: Pick<PreferencesStore, 'setString'>,
  index: number,
  log: Log = console.warn,
): Promise<void> {
  try {
    await preferences.setString(studyTabLastSubtabKey, index === 1 ? 'notes' : 'studies');
  } catch (error) {
    log(`Study tab: could not save the sub-tab: ${describe(error)}`);
  }
}
