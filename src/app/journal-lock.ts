/** Only the tab holding this lock opens the journal file; the pool's access handles are exclusive. */
export const JOURNAL_LOCK_NAME = 'ambrel-journal';
