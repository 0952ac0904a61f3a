/*
 * Keeps file areas as trees of nodes in memory. An operation splits its path, lets the fault hook
 * throw, and only then looks up or changes the tree, so an injected error leaves the content as it
 * was. Write and append put a fresh node in the parent folder, while an open writer keeps one node
 * and republishes its data as it grows. Two independent areas share one clock and one fault hook.
 */
import { joinPath, splitPath } from './paths';
import type { FileArea, FileEntry, FileReader, FileStat, FileWriter, Files } from './types';
import { FileKindError, FileNotFoundError } from './types';

export type FileOperation =
  | 'read'
  | 'write'
  | 'append'
  | 'stat'
  | 'list'
  | 'makeDirectory'
  | 'remove'
  | 'move'
  | 'openReader'
  | 'openWriter';

export interface MemoryFilesOptions {
  /** Epoch milliseconds stamped on writes; defaults to Date.now. */
  readonly now?: () => number;
  /** Fault injection: return an error to make that operation fail before it changes anything. */
  readonly fault?: (area: 'documents' | 'temporary', op: FileOperation, path: string) => Error | undefined;
}

interface FileNode {
  readonly kind: 'file';
  data: Uint8Array;
  lastModified: number;
}

interface DirNode {
  readonly kind: 'directory';
  /**
   * A Map keeps insertion order, so list returns entries in the order they were added, not sorted.
   */
  readonly children: Map<string, Node>;
}

type Node = FileNode | DirNode;

/** A file area held in memory, for Node tests. */
export class MemoryFileArea implements FileArea {
  private readonly root: DirNode = { kind: 'directory', children: new Map() };

  constructor(
    private readonly label: 'documents' | 'temporary',
    private readonly now: () => number,
    private readonly fault: MemoryFilesOptions['fault'],
  ) {}

  private check(op: FileOperation, path: string): void {
    const error = this.fault?.(this.label, op, path);
    if (error) throw error;
  }

  /**
   * Walks down from the root; no parts gives the root itself. A file in the middle of the path
   * gives undefined, just like a missing entry.
   */
  private find(parts: readonly string[]): Node | undefined {
    let node: Node = this.root;
    for (const part of parts) {
      if (node.kind !== 'directory') return undefined;
      const next: Node | undefined = node.children.get(part);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  /**
   * With a file "f", the path "f/x" fails with FileKindError because the parent is a file, but
   * "f/x/y" fails with FileNotFoundError because the walk cannot pass through "f".
   */
  private parentOf(path: string, parts: readonly string[]): DirNode {
    const parent = this.find(parts.slice(0, -1));
    if (!parent) throw new FileNotFoundError(path);
    if (parent.kind !== 'directory') throw new FileKindError(path);
    return parent;
  }

  async read(path: string): Promise<Uint8Array> {
    const parts = splitPath(path);
    this.check('read', path);
    const node = this.find(parts);
    if (!node) throw new FileNotFoundError(path);
    if (node.kind !== 'file') throw new FileKindError(path);
    // A copy, so that a caller changing the result does not change the stored file.
    return node.data.slice();
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const parts = splitPath(path);
    // The empty path is the root, which has no parent folder to hold an entry for it. This check
    // also makes the cast of the last part below sound.
    if (parts.length === 0) throw new FileKindError(path);
    this.check('write', path);
    const parent = this.parentOf(path, parts);
    const name = parts[parts.length - 1] as string;
    const existing = parent.children.get(name);
    if (existing?.kind === 'directory') throw new FileKindError(path);
    // Puts in a new node with its own copy of the data. Readers already open on the old node keep
    // the old content.
    parent.children.set(name, { kind: 'file', data: data.slice(), lastModified: this.now() });
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const parts = splitPath(path);
    if (parts.length === 0) throw new FileKindError(path);
    this.check('append', path);
    const parent = this.parentOf(path, parts);
    const name = parts[parts.length - 1] as string;
    const existing = parent.children.get(name);
    if (existing?.kind === 'directory') throw new FileKindError(path);
    // A missing file counts as empty, so appending creates it.
    const before = existing?.data ?? new Uint8Array(0);
    const joined = new Uint8Array(before.length + data.length);
    joined.set(before, 0);
    joined.set(data, before.length);
    parent.children.set(name, { kind: 'file', data: joined, lastModified: this.now() });
  }

  /**
   * A missing path is an answer here, not an error; folders report 0 for size and time.
   */
  async stat(path: string): Promise<FileStat | null> {
    const parts = splitPath(path);
    this.check('stat', path);
    const node = this.find(parts);
    if (!node) return null;
    return node.kind === 'file'
      ? { kind: 'file', size: node.data.length, lastModified: node.lastModified }
      : { kind: 'directory', size: 0, lastModified: 0 };
  }

  async list(path: string): Promise<FileEntry[]> {
    const parts = splitPath(path);
    this.check('list', path);
    const node = this.find(parts);
    if (!node) throw new FileNotFoundError(path);
    if (node.kind !== 'directory') throw new FileKindError(path);
    return [...node.children].map(([name, child]) => ({ name, kind: child.kind }));
  }

  async makeDirectory(path: string): Promise<void> {
    const parts = splitPath(path);
    this.check('makeDirectory', path);
    let node: DirNode = this.root;
    // Once one folder is missing, all those below it are missing too, so a file in the way is met
    // before anything has been created.
    for (const part of parts) {
      let next = node.children.get(part);
      if (!next) {
        next = { kind: 'directory', children: new Map() };
        node.children.set(part, next);
      }
      if (next.kind !== 'directory') throw new FileKindError(path);
      node = next;
    }
  }

  async remove(path: string, options?: { readonly recursive?: boolean }): Promise<void> {
    const parts = splitPath(path);
    if (parts.length === 0) throw new FileKindError(path);
    this.check('remove', path);
    const parent = this.parentOf(path, parts);
    const name = parts[parts.length - 1] as string;
    const node = parent.children.get(name);
    if (!node) throw new FileNotFoundError(path);
    if (node.kind === 'directory' && node.children.size > 0 && !options?.recursive)
      throw new FileKindError(path);
    parent.children.delete(name);
  }

  async move(from: string, to: string): Promise<void> {
    const fromParts = splitPath(from);
    const toParts = splitPath(to);
    if (fromParts.length === 0 || toParts.length === 0) throw new FileKindError(from);
    // The fault hook is given the source path only, not the target.
    this.check('move', from);
    const source = this.parentOf(from, fromParts);
    const node = source.children.get(fromParts[fromParts.length - 1] as string);
    if (!node) throw new FileNotFoundError(from);
    const target = this.parentOf(to, toParts);
    const targetName = toParts[toParts.length - 1] as string;
    const existing = target.children.get(targetName);
    // A file may replace a file, but a folder is never replaced and never replaces anything.
    if (existing?.kind === 'directory' || (node.kind === 'directory' && existing))
      throw new FileKindError(to);
    // Compares whole components: moving "a" to "a/sub/inner" is refused since the target's first
    // part is "a", while "ab/x" passes.
    if (node.kind === 'directory' && toParts.slice(0, fromParts.length).join('/') === fromParts.join('/'))
      throw new FileKindError(to);
    // Every check is done by now, so a failed move leaves the tree untouched. Deleting comes first
    // because a file moved onto its own path would otherwise vanish. The node itself moves, so its
    // modification time stays.
    source.children.delete(fromParts[fromParts.length - 1] as string);
    target.children.set(targetName, node);
  }

  async openReader(path: string): Promise<FileReader> {
    const parts = splitPath(path);
    this.check('openReader', path);
    const node = this.find(parts);
    if (!node) throw new FileNotFoundError(path);
    if (node.kind !== 'file') throw new FileKindError(path);
    // A later write or append makes a new node, so this reader keeps the size and bytes it opened
    // with.
    const data = node.data;
    return {
      size: data.length,
      read: async (position, length) => {
        this.check('read', path);
        // A range past the end is cut short, and a position at or beyond the end gives an empty
        // array.
        return data.slice(position, Math.min(data.length, position + length));
      },
      close: async () => undefined,
    };
  }

  async openWriter(path: string): Promise<FileWriter> {
    const parts = splitPath(path);
    if (parts.length === 0) throw new FileKindError(path);
    this.check('openWriter', path);
    const parent = this.parentOf(path, parts);
    const name = parts[parts.length - 1] as string;
    if (parent.children.get(name)?.kind === 'directory') throw new FileKindError(path);
    // Opening already replaces any existing file with an empty one, before the first write.
    const node: FileNode = { kind: 'file', data: new Uint8Array(0), lastModified: this.now() };
    parent.children.set(name, node);
    // The first `length` bytes of `buffer` are the file; the rest is spare room for later writes.
    let length = 0;
    let buffer = new Uint8Array(0);
    let open = true;
    // What was written so far is the file's content at once, as a view (reads copy it).
    const publish = () => {
      node.data = buffer.subarray(0, length);
      node.lastModified = this.now();
    };
    return {
      write: async (data) => {
        if (!open) throw new Error('The writer is closed');
        this.check('write', path);
        if (length + data.length > buffer.length) {
          // Grows at least twofold, so many small writes do not copy everything each time: a first
          // write of 3 bytes allocates 1024, and reaching 1500 then allocates 2048.
          const grown = new Uint8Array(Math.max(length + data.length, buffer.length * 2, 1024));
          grown.set(buffer.subarray(0, length));
          buffer = grown;
        }
        buffer.set(data, length);
        length += data.length;
        publish();
      },
      writeAt: async (position, data) => {
        if (!open) throw new Error('The writer is closed');
        // Patches may only cover bytes already written: with 4 written, 2 bytes fit at position 2
        // but not at 3.
        if (position < 0 || position + data.length > length)
          throw new RangeError('Patch past the end of the file');
        this.check('write', path);
        buffer.set(data, position);
        publish();
      },
      close: async () => {
        open = false;
      },
      abort: async () => {
        open = false;
      },
    };
  }

  databasePath(path: string): string {
    // Splitting the path first rejects an unsafe one; the label keeps equal paths of the two areas
    // apart.
    return `memory:${this.label}/${splitPath(path).join('/')}`;
  }

  /** Test helper: sets a file's modification time. */
  touch(path: string, lastModified: number): void {
    const node = this.find(splitPath(path));
    if (node?.kind !== 'file') throw new FileNotFoundError(path);
    node.lastModified = lastModified;
  }

  /** Test helper: every file path in the area, sorted. */
  allFiles(): string[] {
    const out: string[] = [];
    const walk = (dir: DirNode, prefix: string): void => {
      for (const [name, child] of dir.children) {
        const path = joinPath(prefix, name);
        if (child.kind === 'file') out.push(path);
        else walk(child, path);
      }
    };
    walk(this.root, '');
    // Sorting makes the result independent of the order in which files were created.
    return out.sort();
  }
}

export class MemoryFiles implements Files {
  readonly documents: MemoryFileArea;
  readonly temporary: MemoryFileArea;

  constructor(options: MemoryFilesOptions = {}) {
    // Calls Date.now anew for each stamp, so a replaced clock function takes effect even after
    // construction.
    const now = options.now ?? (() => Date.now());
    this.documents = new MemoryFileArea('documents', now, options.fault);
    this.temporary = new MemoryFileArea('temporary', now, options.fault);
  }

  async clearTemporary(): Promise<void> {
    // The list is an array made beforehand, so removing entries during the loop skips none. The
    // recursive option lets folders with content go too.
    for (const entry of await this.temporary.list('')) {
      await this.temporary.remove(entry.name, { recursive: true });
    }
  }

  /** Moves in memory are whole or not at all: nothing is ever left half done. */
  async finishInterruptedMoves(): Promise<void> {
    this.interruptedMovesFinished++;
  }

  /** Test helper: how often the moves were finished. */
  interruptedMovesFinished = 0;
}
