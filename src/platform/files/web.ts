/*
 * Implements both file areas over the browser's origin-private file system and one database pool
 * that the areas share. An operation splits its path and takes one of two branches: in the pool a
 * file is a single flat name, while in the file system handles are walked down from the area's
 * root and browser errors become the app's own error classes. Folders exist only in the file
 * system, so pool branches that change a file check its parent there first. Folder and pool moves
 * of both areas run under one lock, with an intent file as the record from which an interrupted
 * move is resumed.
 */
import { joinPath, splitPath } from './paths';
import type { DatabasePool } from './pool';
import { isDatabaseFamilyName } from './pool';
import type { FileArea, FileEntry, FileReader, FileStat, FileWriter, Files } from './types';
import { FileKindError, FileNotFoundError } from './types';
import { opfsRoots } from './opfs-roots';

/** Where each area's database-family files live in the database pool. */
export const DOCUMENTS_POOL_PREFIX = '/';
export const TEMPORARY_POOL_PREFIX = '/~tmp/';

/** A folder move or a pool file move under way, written before it starts: the next start finishes it. */
const MOVE_INTENT_FILE = '.move-intent';
const MOVE_LOCK = 'ambrel-file-move';
/**
 * Bytes a writer gathers before it passes them on, for pool files and ordinary files alike, and
 * the length `opfsReader` reads ahead.
 */
const POOL_BLOCK = 1_048_576;

interface IterableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

interface MovableHandle {
  move(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

/**
 * Maps the browser's errors by name, since they are all `DOMException`. `InvalidModificationError`
 * is what `removeEntry` gives for a folder that still has content. Anything else passes through
 * unchanged, so a `FileKindError` thrown inside a guarded body reaches the caller as it is.
 */
function translate(error: unknown, path: string): unknown {
  if (error instanceof DOMException) {
    if (error.name === 'NotFoundError') return new FileNotFoundError(path);
    if (error.name === 'TypeMismatchError') return new FileKindError(path);
    if (error.name === 'InvalidModificationError') return new FileKindError(path);
  }
  return error;
}

/** Runs `body` while holding the move lock of every tab of this origin (other tabs' moves wait). */
async function underMoveLock<T>(body: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  // Without the Web Locks API the body runs unlocked. With it, the lock is held until the promise
  // of `body` settles; it cannot be taken again from inside, so a body must not call anything that
  // asks for it.
  if (!locks) return body();
  return locks.request(MOVE_LOCK, body) as Promise<T>;
}

/**
 * A file area over one folder of the origin-private file system. Files of the database family live in the
 * database pool instead, addressed by the area's pool prefix and their path; every operation here routes them
 * there, so callers see one file API. A folder has no rename in this file system and a pool file has none in
 * the pool, so both move by moving (or copying) their content; an intent written first lets the next start
 * finish a move that a crash cut short, so a move is never seen half done.
 */
export class OpfsFileArea implements FileArea {
  constructor(
    private readonly root: FileSystemDirectoryHandle,
    private readonly poolPrefix: string = DOCUMENTS_POOL_PREFIX,
    private readonly pool?: DatabasePool,
  ) {}

  /**
   * In the documents area "a/x.db" becomes "/a/x.db", in the temporary area "/~tmp/a/x.db". The
   * prefix keeps equal paths of the two areas apart in the shared pool.
   */
  databasePath(path: string): string {
    return this.poolPrefix + splitPath(path).join('/');
  }

  /**
   * An area opened without a pool answers false here, so its database-family files are kept as
   * ordinary files in the folder.
   */
  private inPool(path: string): boolean {
    return this.pool !== undefined && isDatabaseFamilyName(path);
  }

  private requirePool(): DatabasePool {
    if (!this.pool) throw new Error('No database pool');
    return this.pool;
  }

  /** Throws `FileNotFoundError` unless the path's parent folder exists. */
  private async requireParent(path: string): Promise<void> {
    const parts = splitPath(path);
    await this.guard(path, async () => {
      await this.directory(parts.slice(0, -1), false);
    });
  }

  /**
   * Walks down one component at a time; no components gives the root. With `create` false a
   * missing component rejects with the browser's own error, so callers run this inside `guard`, or
   * sort the error out themselves as `stat` does.
   */
  private async directory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = this.root;
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private async guard<T>(path: string, body: () => Promise<T>): Promise<T> {
    try {
      // The `await` is needed: a promise returned without it would reject outside this `try`, and
      // the error would leave untranslated.
      return await body();
    } catch (error) {
      throw translate(error, path);
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const parts = splitPath(path);
    if (this.inPool(path)) {
      const reader = await this.openReader(path);
      try {
        return await reader.read(0, reader.size);
      } finally {
        await reader.close();
      }
    }
    return this.guard(path, async () => {
      if (parts.length === 0) throw new FileKindError(path);
      const dir = await this.directory(parts.slice(0, -1), false);
      const handle = await dir.getFileHandle(parts[parts.length - 1] as string);
      const file = await handle.getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const parts = splitPath(path);
    if (this.inPool(path)) {
      await this.requireParent(path);
      const name = this.databasePath(path);
      await this.requirePool().write(name, 0, data);
      // Cuts off what is left of a longer old content: 200 bytes written over 500 leave 500 until
      // this sets the length to 200.
      await this.requirePool().truncate(name, data.length);
      return;
    }
    return this.guard(path, async () => {
      if (parts.length === 0) throw new FileKindError(path);
      const dir = await this.directory(parts.slice(0, -1), false);
      const handle = await dir.getFileHandle(parts[parts.length - 1] as string, { create: true });
      const stream = await handle.createWritable();
      try {
        await stream.write(data as Uint8Array<ArrayBuffer>);
        await stream.close();
      } catch (error) {
        // Aborting drops the uncommitted bytes. A failure of the abort itself is swallowed so that
        // the caller sees the error that caused it.
        await stream.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const parts = splitPath(path);
    if (this.inPool(path)) {
      await this.requireParent(path);
      const name = this.databasePath(path);
      // A file the pool does not know has size null and is written from position 0.
      await this.requirePool().write(name, (await this.requirePool().size(name)) ?? 0, data);
      return;
    }
    return this.guard(path, async () => {
      if (parts.length === 0) throw new FileKindError(path);
      const dir = await this.directory(parts.slice(0, -1), false);
      const handle = await dir.getFileHandle(parts[parts.length - 1] as string, { create: true });
      const size = (await handle.getFile()).size;
      // A writable stream commits only on close, so each append is its own stream over the existing bytes.
      const stream = await handle.createWritable({ keepExistingData: true });
      try {
        // The position is given because a stream that keeps the existing data still starts at 0
        // and would overwrite the beginning.
        await stream.write({ type: 'write', position: size, data: data as Uint8Array<ArrayBuffer> });
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  async stat(path: string): Promise<FileStat | null> {
    const parts = splitPath(path);
    if (this.inPool(path)) {
      const size = await this.requirePool().size(this.databasePath(path));
      return size === null ? null : { kind: 'file', size, lastModified: 0 };
    }
    return this.guard(path, async () => {
      if (parts.length === 0) return { kind: 'directory', size: 0, lastModified: 0 };
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await this.directory(parts.slice(0, -1), false);
      } catch (error) {
        // A missing parent, or a file where a parent folder should be, means that nothing can lie
        // at the path, so the answer is null and not an error.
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
        // A type mismatch means the name exists but is a folder, so control falls through to the
        // folder lookup below.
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
      for await (const [name, handle] of dir.entries()) {
        // The intent file is hidden at the area's root only, where moves write it; a file of that
        // name in a subfolder is listed. `clearTemporary` works from this list, so its sweep
        // passes over the intent too.
        if (name !== MOVE_INTENT_FILE || parts.length > 0) out.push({ name, kind: handle.kind });
      }
      for (const name of await this.poolChildren(parts)) out.push({ name, kind: 'file' });
      return out;
    });
  }

  /** The pool files directly in the folder. */
  private async poolChildren(parts: readonly string[]): Promise<string[]> {
    if (!this.pool) return [];
    const prefix = this.poolPrefix + parts.map((p) => `${p}/`).join('');
    const names: string[] = [];
    for (const name of await this.pool.list(prefix)) {
      const rest = name.slice(prefix.length);
      // The pool lists by prefix at any depth, so deeper names are dropped here. For the folder
      // "a" of the documents, "/a/x.db" gives "x.db", while "/a/b/y.db" leaves "b/y.db" and is
      // skipped. The same test keeps "/~tmp/x.db" out of the documents root, whose prefix "/" it
      // also matches.
      if (rest !== '' && !rest.includes('/')) names.push(rest);
    }
    return names;
  }

  async openReader(path: string): Promise<FileReader> {
    const parts = splitPath(path);
    if (this.inPool(path)) {
      const pool = this.requirePool();
      const name = this.databasePath(path);
      const size = await pool.size(name);
      if (size === null) throw new FileNotFoundError(path);
      return {
        size,
        // The length is clamped to the size found at opening: with 100 bytes, a read of 20 at 90
        // asks for 10, and a read at 120 asks for 0 instead of a negative length.
        read: (position, length) => pool.read(name, position, Math.max(0, Math.min(length, size - position))),
        close: async () => undefined,
      };
    }
    return this.guard(path, async () => {
      if (parts.length === 0) throw new FileKindError(path);
      const dir = await this.directory(parts.slice(0, -1), false);
      const handle = await dir.getFileHandle(parts[parts.length - 1] as string);
      return opfsReader(await handle.getFile());
    });
  }

  async openWriter(path: string): Promise<FileWriter> {
    const parts = splitPath(path);
    if (this.inPool(path)) {
      await this.requireParent(path);
      const pool = this.requirePool();
      const name = this.databasePath(path);
      // The old content is gone from here on, whereas the file system branch below keeps it until
      // `close` commits the stream.
      await pool.truncate(name, 0);
      let end = 0;
      let buffered: Uint8Array[] = [];
      let bufferedBytes = 0;
      const flush = async () => {
        if (bufferedBytes === 0) return;
        const joined = new Uint8Array(bufferedBytes);
        let at = 0;
        for (const part of buffered) {
          joined.set(part, at);
          at += part.length;
        }
        buffered = [];
        bufferedBytes = 0;
        // `end` already counts the buffered bytes, so their start is `end` minus their length.
        // Three writes of 400,000 bytes pass the block size at the third and go out at 0; 500,000
        // more, flushed by `close`, go to 1,700,000 - 500,000 = 1,200,000. The buffer is emptied
        // before this wait, so bytes added meanwhile start a new one.
        await pool.write(name, end - joined.length, joined);
      };
      return {
        write: async (data) => {
          // Copied because the bytes may stay buffered after this call resolves, and the caller is
          // then free to reuse its array.
          buffered.push(data.slice());
          bufferedBytes += data.length;
          end += data.length;
          if (bufferedBytes >= POOL_BLOCK) await flush();
        },
        writeAt: async (position, data) => {
          // Buffered bytes go out first; flushed after the patch, they would overwrite it wherever
          // the two overlap.
          await flush();
          if (position + data.length > end) throw new RangeError('Patch past the end of the file');
          await pool.write(name, position, data);
        },
        close: flush,
        // Drops only what is still buffered. Blocks already flushed stay in the pool until the
        // caller deletes the file.
        abort: async () => {
          buffered = [];
          bufferedBytes = 0;
        },
      };
    }
    return this.guard(path, async () => {
      if (parts.length === 0) throw new FileKindError(path);
      const dir = await this.directory(parts.slice(0, -1), false);
      const handle = await dir.getFileHandle(parts[parts.length - 1] as string, { create: true });
      const stream = await handle.createWritable({ keepExistingData: false });
      // Small writes gather into one block before they reach the stream.
      let end = 0;
      let pending: Uint8Array[] = [];
      let partBytes = 0;
      const flush = async () => {
        if (partBytes === 0) return;
        const joined = new Uint8Array(partBytes);
        let at = 0;
        for (const part of pending) {
          joined.set(part, at);
          at += part.length;
        }
        pending = [];
        partBytes = 0;
        await stream.write({ type: 'write', position: end - joined.length, data: joined });
      };
      return {
        write: async (data) => {
          pending.push(data.slice());
          partBytes += data.length;
          end += data.length;
          if (partBytes >= POOL_BLOCK) await flush();
        },
        writeAt: async (position, data) => {
          // `end` includes bytes still pending, so a patch may touch them; one that would reach
          // past them is refused before anything is flushed.
          if (position + data.length > end) throw new RangeError('Patch past the end of the file');
          await flush();
          await stream.write({ type: 'write', position, data: data as Uint8Array<ArrayBuffer> });
        },
        close: async () => {
          await flush();
          await stream.close();
        },
        abort: () => stream.abort(),
      };
    });
  }

  makeDirectory(path: string): Promise<void> {
    const parts = splitPath(path);
    return this.guard(path, async () => {
      await this.directory(parts, true);
    });
  }

  async remove(path: string, options?: { readonly recursive?: boolean }): Promise<void> {
    const parts = splitPath(path);
    if (this.inPool(path)) {
      await this.requireParent(path);
      if (!(await this.requirePool().remove(this.databasePath(path)))) throw new FileNotFoundError(path);
      return;
    }
    return this.guard(path, async () => {
      if (parts.length === 0) throw new FileKindError(path);
      const dir = await this.directory(parts.slice(0, -1), false);
      const name = parts[parts.length - 1] as string;
      if (this.pool) {
        // The closing slash keeps a sibling out: removing "a" must not find the pool files of
        // "ab".
        const inside = await this.pool.list(this.poolPrefix + parts.join('/') + '/');
        if (inside.length > 0) {
          if (!options?.recursive) throw new FileKindError(path);
          // Makes sure the folder exists before its pool files are deleted. They go before the
          // folder, so a removal cut short leaves a folder on which it can be repeated.
          await dir.getDirectoryHandle(name);
          for (const poolName of inside) await this.pool.remove(poolName);
        }
      }
      await dir.removeEntry(name, { recursive: options?.recursive ?? false });
    });
  }

  async move(from: string, to: string): Promise<void> {
    // The results are dropped; the calls only refuse an invalid path before anything is touched.
    splitPath(from);
    splitPath(to);
    if (this.inPool(from) || this.inPool(to)) {
      // A move cannot carry a file between the pool and the file system, so "x.db" to "x.txt" is
      // refused, as is the reverse.
      if (!this.inPool(from) || !this.inPool(to)) throw new FileKindError(from);
      if ((await this.requirePool().size(this.databasePath(from))) === null)
        throw new FileNotFoundError(from);
      await this.requireParent(to);
      await this.withIntent(from, to, () => this.movePoolFile(from, to));
      return;
    }
    const stat = await this.stat(from);
    if (stat?.kind === 'directory') {
      if ((await this.stat(to)) !== null) throw new FileKindError(to);
      // Refuses to move a folder into itself. With the slashes added, "a" to "a/b" is caught,
      // while "a" to "ab" is allowed.
      if (`${to}/`.startsWith(`${from}/`)) throw new FileKindError(to);
      await this.requireParent(to);
      await this.withIntent(from, to, () => this.moveTree(from, to));
      return;
    }
    // A source that does not exist comes here as well; `moveFile` then fails on its handle with
    // `FileNotFoundError`.
    await this.moveFile(from, to);
  }

  /** Finishes a move that a crash cut short; the journal's holder calls it before anything else reads the area. */
  async finishInterruptedMove(): Promise<void> {
    await underMoveLock(async () => {
      let intent: { from?: unknown; to?: unknown };
      try {
        intent = JSON.parse(new TextDecoder().decode(await this.read(MOVE_INTENT_FILE))) as typeof intent;
      } catch (error) {
        if (error instanceof FileNotFoundError) return;
        // An intent that cannot be read was never acted on: it is written whole before the move starts.
        await this.remove(MOVE_INTENT_FILE).catch(() => undefined);
        return;
      }
      const { from, to } = intent;
      // When the source is gone, the move itself was complete and only the intent is left to
      // delete.
      if (typeof from === 'string' && typeof to === 'string' && (await this.stat(from)) !== null) {
        // Calls the inner steps and not `move`, which would refuse the folder target that already
        // exists and would wait for the lock held here.
        if (this.inPool(from)) await this.movePoolFile(from, to);
        else await this.moveTree(from, to);
      }
      await this.remove(MOVE_INTENT_FILE);
    });
  }

  private async withIntent(from: string, to: string, body: () => Promise<void>): Promise<void> {
    await underMoveLock(async () => {
      await this.write(MOVE_INTENT_FILE, new TextEncoder().encode(JSON.stringify({ from, to })));
      // If this throws, the intent is not removed, so it stays on record for
      // `finishInterruptedMove`.
      await body();
      await this.remove(MOVE_INTENT_FILE);
    });
  }

  /** Copies a pool file block by block, then deletes the source; repeating it after a crash is harmless. */
  private async movePoolFile(from: string, to: string): Promise<void> {
    const pool = this.requirePool();
    await pool.copy(this.databasePath(from), this.databasePath(to));
    await pool.remove(this.databasePath(from));
  }

  /** Moves a folder's content file by file into `to` (created when missing), then removes the empty folder. */
  private async moveTree(from: string, to: string): Promise<void> {
    await this.makeDirectory(to);
    // Resuming needs no record of progress: entries moved earlier are no longer in the source. If
    // "x" of "x" and "y" went over before a crash, the second run lists only "y".
    for (const entry of await this.list(from)) {
      const source = joinPath(from, entry.name);
      const target = joinPath(to, entry.name);
      if (entry.kind === 'directory') await this.moveTree(source, target);
      else if (this.inPool(source)) await this.movePoolFile(source, target);
      else await this.moveFile(source, target);
    }
    // Not recursive on purpose of the rule that nothing is lost: if anything is still in the
    // source folder, this fails instead of deleting it.
    await this.remove(from);
  }

  private moveFile(from: string, to: string): Promise<void> {
    const fromParts = splitPath(from);
    const toParts = splitPath(to);
    return this.guard(from, async () => {
      if (fromParts.length === 0 || toParts.length === 0) throw new FileKindError(from);
      // The source handle and the target folder are both looked up before the old target is
      // deleted, so a missing source or parent leaves that target in place.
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

/** Reading a file of the origin-private file system by slices of one snapshot of it. */
/** Reads ahead by one block, so that a run of small reads front to back costs a few large ones. */
async function opfsReader(file: File): Promise<FileReader> {
  let window = new Uint8Array(0);
  let windowStart = 0;
  return {
    size: file.size,
    read: async (position, length) => {
      const end = Math.min(file.size, position + length);
      // For a file of 3,000,000 bytes, a first read of 100 bytes at 0 loads 1,048,576, and a read
      // of 100 at 100 is served from them. One at 1,048,500 ends past the window and loads a new
      // one from there.
      if (position >= windowStart && end <= windowStart + window.length)
        return window.slice(position - windowStart, end - windowStart);
      if (length >= POOL_BLOCK) return new Uint8Array(await file.slice(position, end).arrayBuffer());
      window = new Uint8Array(
        await file.slice(position, Math.min(file.size, position + POOL_BLOCK)).arrayBuffer(),
      );
      // Set with no wait after `window` is replaced, so overlapping reads never see a window
      // paired with another one's start.
      windowStart = position;
      return window.slice(0, end - position);
    },
    close: async () => undefined,
  };
}

/**
 * Opens the two areas in the origin-private file system, creating their folders when missing. Moves that a crash
 * interrupted are finished by `finishInterruptedMoves`, which the tab that holds the journal runs.
 */
export async function openWebFiles(pool?: DatabasePool): Promise<Files> {
  const { documents: documentsRoot, temporary: temporaryRoot } = await opfsRoots();
  const documents = new OpfsFileArea(documentsRoot, DOCUMENTS_POOL_PREFIX, pool);
  const temporary = new OpfsFileArea(temporaryRoot, TEMPORARY_POOL_PREFIX, pool);
  return {
    documents,
    temporary,
    async finishInterruptedMoves() {
      await documents.finishInterruptedMove();
      await temporary.finishInterruptedMove();
    },
    async clearTemporary() {
      for (const entry of await temporary.list('')) {
        // Recursive, so that pool files inside a folder go with it; those at the root are entries
        // of the list themselves.
        await temporary.remove(entry.name, { recursive: true });
      }
    },
  };
}
