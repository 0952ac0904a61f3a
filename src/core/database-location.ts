/** The journal file's name in the documents directory. Part of stored data: never rename it. */
export const DATABASE_FILE_NAME = 'ambrel.db';

/** Where the journal's files live, as the database pool addresses them. */
export const DOCUMENTS_DIRECTORY_PATH = '/';

/** The full path of the journal file: the documents directory joined with "ambrel.db". */
export async function resolveDatabasePath(): Promise<string> {
  const base = DOCUMENTS_DIRECTORY_PATH.endsWith('/')
    ? DOCUMENTS_DIRECTORY_PATH
    : `${DOCUMENTS_DIRECTORY_PATH}/`;
  return `${base}${DATABASE_FILE_NAME}`;
}
