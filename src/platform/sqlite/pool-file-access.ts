/*
 * Calls a SQLite VFS's own functions from JavaScript, so files can be measured, read, written,
 * truncated, copied and deleted without a database connection. The constructor finds the VFS by
 * name and keeps its pointer, its file structure size and two of its functions. Work on a file's
 * contents goes through `withFile`, which opens the file, hands an `OpenFile` to a callback, then
 * closes it and frees the memory. The handle ends with the call, so a callback must finish its
 * work synchronously.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError } from './types';

type Fn = (...args: unknown[]) => number;

/**
 * `copy` holds at most one block in JavaScript at a time, and `OpenFile.write` cuts a full block
 * into 16 chunks.
 */
const BLOCK = 1_048_576;
const CHUNK = 65_536;

/**
 * Byte-level access to the files of one SQLite VFS, through the VFS's own methods: the database worker uses it
 * on the pool, where files have no other reader, and the Node tests on the engine's in-memory file system. Every
 * call opens the file, does its work and closes it again.
 */
export class PoolFileAccess {
  private readonly pVfs: number;
  private readonly fileSize: number;
  private readonly xOpen: Fn;
  private readonly xDelete: Fn;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    vfsName: string,
    private readonly names: () => string[],
  ) {
    // The VFS must be registered before this runs; an unknown name yields a null pointer.
    const pVfs = sqlite3.capi.sqlite3_vfs_find(vfsName);
    if (!pVfs) throw new SqliteError(`No such file system: ${vfsName}`, 'SQLITE_ERROR');
    this.pVfs = pVfs;
    const vfs = new sqlite3.capi.sqlite3_vfs(pVfs) as unknown as Record<string, number> & { dispose(): void };
    // `xOpen` fills in a structure that its caller allocates, and this is the size the VFS needs
    // for it.
    this.fileSize = vfs['$szOsFile'] as number;
    this.xOpen = this.fn(vfs['$xOpen'] as number);
    this.xDelete = this.fn(vfs['$xDelete'] as number);
    vfs.dispose();
  }

  private fn(pointer: number): Fn {
    const entry = this.sqlite3.wasm.functionEntry(pointer);
    if (!entry) throw new SqliteError('Missing file system method', 'SQLITE_ERROR');
    return entry as Fn;
  }

  /**
   * With BigInt support, a 64-bit WebAssembly parameter throws on a plain number, so offsets and
   * sizes pass through here first.
   */
  private int64(n: number): unknown {
    return (this.sqlite3.wasm as unknown as { bigIntEnabled: boolean }).bigIntEnabled ? BigInt(n) : n;
  }

  /** The kind of file SQLite would open under this name, which the pool records with it. */
  private openFlags(name: string, create: boolean): number {
    // The suffix alone decides: `a.db-wal` opens as a WAL, `a.db-journal` as a rollback journal,
    // and any other name as a main database.
    const c = this.sqlite3.capi;
    const type = name.endsWith('-journal')
      ? c.SQLITE_OPEN_MAIN_JOURNAL
      : name.endsWith('-wal')
        ? c.SQLITE_OPEN_WAL
        : c.SQLITE_OPEN_MAIN_DB;
    return type | c.SQLITE_OPEN_READWRITE | (create ? c.SQLITE_OPEN_CREATE : 0);
  }

  /** Runs `body` on the open file; null when it does not exist and `create` is false. */
  private withFile<T>(name: string, create: boolean, body: (file: OpenFile) => T): T | null {
    const { wasm } = this.sqlite3;
    const pName = wasm.allocCString(name, false);
    const pFile = wasm.alloc(this.fileSize);
    const pOut = wasm.alloc(8);
    try {
      // Allocated memory holds whatever was there before, so the structure is cleared before the
      // VFS sees it.
      wasm.heap8u().fill(0, pFile, pFile + this.fileSize);
      const rc = this.xOpen(this.pVfs, pName, pFile, this.openFlags(name, create), pOut);
      if (rc !== 0) {
        // Without `create`, a failed open becomes null whatever its code; `read` and `copy` turn
        // that into an error, `size` and `remove` into an answer.
        if (!create) return null;
        throw new SqliteError(
          `Cannot open ${name}`,
          this.sqlite3.capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_CANTOPEN',
        );
      }
      const file = new OpenFile(this.sqlite3, pFile, (n) => this.int64(n));
      try {
        return body(file);
      } finally {
        // Closing also happens when `body` throws, and must come before the outer block frees the
        // structure that `xClose` still uses.
        file.close();
      }
    } finally {
      wasm.dealloc(pOut);
      wasm.dealloc(pFile);
      wasm.dealloc(pName);
    }
  }

  list(prefix: string): string[] {
    // Names come from the constructor's callback, asked again on each call.
    return this.names().filter((name) => name.startsWith(prefix));
  }

  size(name: string): number | null {
    return this.withFile(name, false, (file) => file.size());
  }

  read(name: string, position: number, length: number): Uint8Array {
    // The length is cut to what the file holds: in a file of 100 bytes, position 90 and length 100
    // give 10 bytes. A position past the end gives an empty array, not an error.
    const out = this.withFile(name, false, (file) =>
      file.read(position, Math.max(0, Math.min(length, file.size() - position))),
    );
    if (out === null) throw new SqliteError(`No such file: ${name}`, 'SQLITE_CANTOPEN');
    return out;
  }

  write(name: string, position: number, data: Uint8Array): void {
    // A missing file is created, and the data is synced before the file closes.
    this.withFile(name, true, (file) => {
      file.write(position, data);
      file.sync();
    });
  }

  truncate(name: string, size: number): void {
    this.withFile(name, true, (file) => {
      file.truncate(size);
      file.sync();
    });
  }

  remove(name: string): boolean {
    // Opening the file first is what tells a missing one (false) from a deleted one (true).
    if (this.size(name) === null) return false;
    const pName = this.sqlite3.wasm.allocCString(name, false);
    try {
      const rc = this.xDelete(this.pVfs, pName, 0);
      // A file that is already gone by now counts as deleted.
      if (rc !== 0 && rc !== this.sqlite3.capi.SQLITE_IOERR_DELETE_NOENT)
        throw new SqliteError(
          `Cannot delete ${name}`,
          this.sqlite3.capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_IOERR',
        );
    } finally {
      this.sqlite3.wasm.dealloc(pName);
    }
    return true;
  }

  /** Replaces `to` with a copy of `from`, one block at a time. */
  copy(from: string, to: string): void {
    // The source opens first, so a missing `from` leaves `to` untouched.
    const found = this.withFile(from, false, (source) => {
      const total = source.size();
      this.withFile(to, true, (target) => {
        // Without this, a longer earlier file would keep its tail behind the copied bytes.
        target.truncate(0);
        // For 3,000,000 bytes the blocks start at 0, 1,048,576 and 2,097,152, and the last one
        // holds 902,848.
        for (let at = 0; at < total; at += BLOCK)
          target.write(at, source.read(at, Math.min(BLOCK, total - at)));
        target.sync();
      });
      // Any value but null will do; it tells a finished copy from a source that did not open.
      return true;
    });
    if (found === null) throw new SqliteError(`No such file: ${from}`, 'SQLITE_CANTOPEN');
  }
}

/**
 * The methods of one file that `xOpen` has already opened. It borrows `pFile`: `withFile`
 * allocates and frees that memory, so an instance is useless after its callback returns.
 */
class OpenFile {
  private readonly methods: Record<string, Fn> = {};

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pFile: number,
    private readonly int64: (n: number) => unknown,
  ) {
    const file = new sqlite3.capi.sqlite3_file(pFile) as unknown as Record<string, number> & {
      dispose(): void;
    };
    // The method table belongs to the opened file, as `xOpen` sets `$pMethods`; that is why this
    // cannot be built before a successful open.
    const io = new sqlite3.capi.sqlite3_io_methods(file['$pMethods'] as number) as unknown as Record<
      string,
      number
    > & {
      dispose(): void;
    };
    for (const name of ['xClose', 'xRead', 'xWrite', 'xTruncate', 'xSync', 'xFileSize'])
      this.methods[name] = sqlite3.wasm.functionEntry(io[`$${name}`] as number) as Fn;
    io.dispose();
    file.dispose();
  }

  private check(rc: number, what: string): void {
    if (rc !== 0)
      throw new SqliteError(`File ${what} failed`, this.sqlite3.capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_IOERR');
  }

  size(): number {
    const { wasm } = this.sqlite3;
    // `xFileSize` writes a 64-bit integer through this pointer, hence 8 bytes.
    const p = wasm.alloc(8);
    try {
      this.check(this.methods['xFileSize']!(this.pFile, p), 'size');
      return Number(wasm.peek(p, 'i64'));
    } finally {
      wasm.dealloc(p);
    }
  }

  read(position: number, length: number): Uint8Array {
    if (length <= 0) return new Uint8Array(0);
    const { wasm } = this.sqlite3;
    const p = wasm.alloc(length);
    try {
      const rc = this.methods['xRead']!(this.pFile, p, length, this.int64(position));
      // A short read is accepted because SQLite requires a VFS to fill the rest of the buffer with
      // zeros; the result still has `length` bytes.
      if (rc !== 0 && rc !== this.sqlite3.capi.SQLITE_IOERR_SHORT_READ) this.check(rc, 'read');
      // `slice` copies the bytes out; a view would point into memory that is freed just below.
      return wasm.heap8u().slice(p, p + length);
    } finally {
      wasm.dealloc(p);
    }
  }

  /** Writes in pieces of at most one chunk: some file systems take no more per call. */
  write(position: number, data: Uint8Array): void {
    const { wasm } = this.sqlite3;
    // 100,000 bytes go out as 65,536 and then 34,464, each at `position + at`. Empty data makes no
    // call at all.
    for (let at = 0; at < data.length; at += CHUNK) {
      const piece = data.subarray(at, Math.min(data.length, at + CHUNK));
      const p = wasm.allocFromTypedArray(piece);
      try {
        this.check(this.methods['xWrite']!(this.pFile, p, piece.length, this.int64(position + at)), 'write');
      } finally {
        wasm.dealloc(p);
      }
    }
  }

  truncate(size: number): void {
    this.check(this.methods['xTruncate']!(this.pFile, this.int64(size)), 'truncate');
  }

  sync(): void {
    this.check(this.methods['xSync']!(this.pFile, this.sqlite3.capi.SQLITE_SYNC_NORMAL), 'sync');
  }

  close(): void {
    // The return code is not checked, so a failing close does not replace an error thrown by the
    // callback.
    this.methods['xClose']!(this.pFile);
  }
}
