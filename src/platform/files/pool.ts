/**
 * The database pool as the files port sees it: a flat set of files named by absolute paths ("/ambrel.db",
 * "/restore_rollback/ambrel.db"), read and written in blocks. The database worker holds the pool; every call is a
 * message to it.
 */
export interface DatabasePool {
  /** Names of the pool's files that begin with `prefix`. */
  list(prefix: string): Promise<string[]>;
  /** The file's length, or null when the pool has no such file. */
  size(name: string): Promise<number | null>;
  /** Up to `length` bytes from `position`; fewer only at the end of the file. */
  read(name: string, position: number, length: number): Promise<Uint8Array>;
  /** Writes at `position`, creating the file when missing. */
  write(name: string, position: number, data: Uint8Array): Promise<void>;
  /** Sets the file's length, creating it when missing. */
  truncate(name: string, size: number): Promise<void>;
  /** Deletes the file; false when there was none. */
  remove(name: string): Promise<boolean>;
  /** Replaces `to` with a copy of `from`, block by block. */
  copy(from: string, to: string): Promise<void>;
}

const FAMILY = /^[^/]*\.(db|sqlite)(-journal|-wal|-shm)?$/;

/** True for a path whose file belongs to the database family: "*.db" or "*.sqlite" and their side files. */
export function isDatabaseFamilyName(path: string): boolean {
  const i = path.lastIndexOf('/');
  return FAMILY.test(i < 0 ? path : path.slice(i + 1));
}
