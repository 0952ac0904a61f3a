import { splitPath } from './paths';
import type { FileArea, FileEntry, FileStat, Files } from './types';
import { FileKindError, FileNotFoundError } from './types';

/** Folders of the origin-private file system that hold the two areas. */
export const DOCUMENTS_FOLDER = 'documents';
export const TEMPORARY_FOLDER = 'tmp';

interface IterableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

interface MovableHandle {
  move(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

function translate(error: unknown, path: string): unknown {
  if (error instanceof DOMException) {
    if (error.name === 'NotFoundError') return new FileNotFoundError(path);
    if (error.name === 'TypeMismatchError') return new FileKindError(path);
    if (error.name === 'InvalidModificationError') return new FileKindError(path);
  }
  return error;
}

/** A file area over one folder of the origin-private file system. */
export class OpfsFileArea implements FileArea {
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  private async directory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = this.root;
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private async guard<T>(path: string, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (error) {
      throw translate(error, path);
    }
  }

  read(path: string): Promise<Uint8Array> {
    const parts = splitPath(path);
    return this.guard(path, async () => {
      if (parts.length === 0) throw new FileKindError(path);
      const dir = await this.directory(parts.slice(0, -1), false);
      const handle = await dir.getFileHandle(parts[parts.length - 1] as string);
      const file = await handle.getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  write(path: string, data: Uint8Array): Promise<void> {
    const parts = splitPath(path);
    return this.guard(path, async () => {
      if (parts.length === 0) throw new FileKindError(path);
      const dir = await this.directory(parts.slice(0, -1), false);
      const handle = await dir.getFileHandle(parts[parts.length - 1] as string, { create: true });
      const stream = await handle.createWritable();
      try {
        await stream.write(data as Uint8Array<ArrayBuffer>);
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  append(path: string, data: Uint8Array): Promise<void> {
    const parts = splitPath(path);
    return this.guard(path, async () => {
      if (parts.length === 0) throw new FileKindError(path);
      const dir = await this.directory(parts.slice(0, -1), false);
      const handle = await dir.getFileHandle(parts[parts.length - 1] as string, { create: true });
      const size = (await handle.getFile()).size;
      // A writable stream commits only on close, so each append is its own stream over the existing bytes.
      const stream = await handle.createWritable({ keepExistingData: true });
      try {
        await stream.write({ type: 'write', position: size, data: data as Uint8Array<ArrayBuffer> });
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  stat(path: string): Promise<FileStat | null> {
    const parts = splitPath(path);
    return this.guard(path, async () => {
      if (parts.length === 0) return { kind: 'directory', size: 0, lastModified: 0 };
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await this.directory(parts.slice(0, -1), false);
      } catch (error) {
        if (
          error instanceof DOMException &&
          (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
        ) {
          return null;
        }
        throw error;
      }
      const name = parts[parts.length - 1] as string;
      try {
        const file = await (await dir.getFileHandle(name)).getFile();
        return { kind: 'file', size: file.size, lastModified: file.lastModified };
      } catch (error) {
        if (!(error instanceof DOMException)) throw error;
        if (error.name === 'NotFoundError') return null;
        if (error.name !== 'TypeMismatchError') throw error;
      }
      await dir.getDirectoryHandle(name);
      return { kind: 'directory', size: 0, lastModified: 0 };
    });
  }

  list(path: string): Promise<FileEntry[]> {
    const parts = splitPath(path);
    return this.guard(path, async () => {
      const dir = (await this.directory(parts, false)) as unknown as IterableDirectory;
      const out: FileEntry[] = [];
      for await (const [name, handle] of dir.entries()) out.push({ name, kind: handle.kind });
      return out;
    });
  }

  makeDirectory(path: string): Promise<void> {
    const parts = splitPath(path);
    return this.guard(path, async () => {
      await this.directory(parts, true);
    });
  }

  remove(path: string, options?: { readonly recursive?: boolean }): Promise<void> {
    const parts = splitPath(path);
    return this.guard(path, async () => {
      if (parts.length === 0) throw new FileKindError(path);
      const dir = await this.directory(parts.slice(0, -1), false);
      await dir.removeEntry(parts[parts.length - 1] as string, { recursive: options?.recursive ?? false });
    });
  }

  move(from: string, to: string): Promise<void> {
    const fromParts = splitPath(from);
    const toParts = splitPath(to);
    return this.guard(from, async () => {
      if (fromParts.length === 0 || toParts.length === 0) throw new FileKindError(from);
      const source = await this.directory(fromParts.slice(0, -1), false);
      const handle = await source.getFileHandle(fromParts[fromParts.length - 1] as string);
      const target = await this.directory(toParts.slice(0, -1), false);
      const targetName = toParts[toParts.length - 1] as string;
      // move() refuses to replace an existing file, so the target goes first.
      await target.removeEntry(targetName).catch((error: unknown) => {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      });
      await (handle as unknown as MovableHandle).move(target, targetName);
    });
  }
}

/** Opens the two areas in the origin-private file system, creating their folders when missing. */
export async function openWebFiles(): Promise<Files> {
  const opfs = await navigator.storage.getDirectory();
  const documentsRoot = await opfs.getDirectoryHandle(DOCUMENTS_FOLDER, { create: true });
  const temporaryRoot = await opfs.getDirectoryHandle(TEMPORARY_FOLDER, { create: true });
  const documents = new OpfsFileArea(documentsRoot);
  const temporary = new OpfsFileArea(temporaryRoot);
  return {
    documents,
    temporary,
    async clearTemporary() {
      for (const entry of await temporary.list('')) {
        await temporary.remove(entry.name, { recursive: true });
      }
    },
  };
}
