/** Folders of the origin-private file system that hold the two areas. */
export const DOCUMENTS_FOLDER = 'documents';
export const TEMPORARY_FOLDER = 'tmp';

/** The folders of the two areas in the origin-private file system. */
export interface OpfsRoots {
  readonly documents: FileSystemDirectoryHandle;
  readonly temporary: FileSystemDirectoryHandle;
}

let roots: Promise<OpfsRoots> | undefined;

/**
 * The two areas' folders, made when missing; asked for once per page. The first ask after the browser starts
 * waits while the browser opens its storage.
 */
export function opfsRoots(): Promise<OpfsRoots> {
  roots ??= (async () => {
    const opfs = await navigator.storage.getDirectory();
    const [documents, temporary] = await Promise.all([
      opfs.getDirectoryHandle(DOCUMENTS_FOLDER, { create: true }),
      opfs.getDirectoryHandle(TEMPORARY_FOLDER, { create: true }),
    ]);
    return { documents, temporary };
  })();
  return roots;
}

/**
 * Asks for the folders now, while the page's script loads, so that the files port finds them open. A failure is
 * reported where the files port opens.
 */
export function prestartOpfsRoots(): void {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return;
  opfsRoots().catch(() => undefined);
}
