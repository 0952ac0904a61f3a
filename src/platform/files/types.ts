/**
 * The app's two file areas: the documents directory (journal media, the database family, backup files) and the
 * temporary directory (scratch files, swept at start). Paths are relative to the area's root, with "/" between
 * components; "" names the root itself. A path with an empty, "." or ".." component, a backslash or a control
 * character is refused with `InvalidPathError`, so no caller can reach outside its area.
 */
export type FileKind = 'file' | 'directory';

export interface FileEntry {
  readonly name: string;
  readonly kind: FileKind;
}

export interface FileStat {
  readonly kind: FileKind;
  /** Length in bytes; 0 for a directory. */
  readonly size: number;
  /** Last modification, epoch milliseconds; 0 for a directory where the platform does not tell. */
  readonly lastModified: number;
}

export interface FileArea {
  /** Whole content of a file; `FileNotFoundError` when there is none. */
  read(path: string): Promise<Uint8Array>;
  /**
   * Creates or replaces a file. The parent directory must exist (`FileNotFoundError` otherwise). Resolves once the
   * bytes are flushed.
   */
  write(path: string, data: Uint8Array): Promise<void>;
  /**
   * Adds bytes at the end of a file, creating it when there is none. The parent directory must exist
   * (`FileNotFoundError` otherwise). Resolves once the bytes are flushed, so what was appended survives the tab.
   */
  append(path: string, data: Uint8Array): Promise<void>;
  /** What lies at the path, or null. */
  stat(path: string): Promise<FileStat | null>;
  /** Direct entries of a directory, in no promised order; `FileNotFoundError` when there is none. */
  list(path: string): Promise<FileEntry[]>;
  /** Creates the directory and any missing parents; an existing directory is fine. */
  makeDirectory(path: string): Promise<void>;
  /**
   * Deletes a file, or a directory (with its contents only when `recursive`). `FileNotFoundError` when nothing is
   * there.
   */
  remove(path: string, options?: { readonly recursive?: boolean }): Promise<void>;
  /**
   * Renames a file within the area, replacing any file at the target, or a directory with its contents (the
   * target must not exist).
   */
  move(from: string, to: string): Promise<void>;
  /** Opens a file for reading at any position; `FileNotFoundError` when there is none. */
  openReader(path: string): Promise<FileReader>;
  /**
   * Creates or truncates a file and opens it for writing front to back. The parent directory must exist
   * (`FileNotFoundError` otherwise). The content is complete once `close` resolves.
   */
  openWriter(path: string): Promise<FileWriter>;
  /**
   * The name under which the database engine knows the file at `path`: files of the database family (a name
   * ending in ".db" or ".sqlite", with their "-journal", "-wal" and "-shm" side files) live in the database pool.
   */
  databasePath(path: string): string;
}

/** Random-access reading of one file; a read returns fewer bytes than asked only at the end of the file. */
export interface FileReader {
  readonly size: number;
  read(position: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** Writing one file front to back, with patches of bytes already written. */
export interface FileWriter {
  write(data: Uint8Array): Promise<void>;
  /** Overwrites bytes already written. */
  writeAt(position: number, data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Gives up the file; its content is then undefined and the caller deletes it. */
  abort(): Promise<void>;
}

export interface Files {
  readonly documents: FileArea;
  readonly temporary: FileArea;
  /** Empties the temporary directory; start-up calls it once the app owns its storage. */
  clearTemporary(): Promise<void>;
  /**
   * Finishes the file moves that a crash or a closed tab cut short. Only the tab that holds the journal may run
   * it, once it has the journal and before anything reads the areas: a tab that is still waiting would finish
   * nothing (the move it must finish has not started) and would leave the half-moved folder to whoever recovers
   * next.
   */
  finishInterruptedMoves(): Promise<void>;
}

export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';
  constructor(readonly path: string) {
    super('No such file or directory');
  }
}

export class InvalidPathError extends Error {
  override readonly name = 'InvalidPathError';
  constructor() {
    super('Invalid file path');
  }
}

/** A file exists where a directory is needed, or the other way round. */
export class FileKindError extends Error {
  override readonly name = 'FileKindError';
  constructor(readonly path: string) {
    super('Wrong kind of file system entry');
  }
}
