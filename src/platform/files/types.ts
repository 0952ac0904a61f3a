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
  /** Renames a plain file within the area, replacing any file at the target. */
  move(from: string, to: string): Promise<void>;
}

export interface Files {
  readonly documents: FileArea;
  readonly temporary: FileArea;
  /** Empties the temporary directory; start-up calls it once the app owns its storage. */
  clearTemporary(): Promise<void>;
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
