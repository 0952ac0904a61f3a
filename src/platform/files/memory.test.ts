/*
 * Pins down the in-memory file areas: refused paths, the folder and kind rules, timestamps,
 * readers and writers, and the separation of the two areas. Each test builds its own MemoryFiles,
 * so no state passes between them. Where time matters, the clock returns a captured variable that
 * the test changes between steps, which shows which operation stamped a file.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './memory';
import { FileKindError, FileNotFoundError, InvalidPathError } from './types';

describe('MemoryFiles', () => {
  it.each(['../x', 'a//b', 'a/./b', '/abs', 'a\\b', 'a\u0000b', 'a/'])(
    'refuses the path %j',
    async (path) => {
      const files = new MemoryFiles();
      await expect(files.documents.write(path, new Uint8Array(1))).rejects.toBeInstanceOf(InvalidPathError);
      // The path is checked before the lookup, so the error is InvalidPathError even though no
      // such file exists.
      await expect(files.documents.read(path)).rejects.toBeInstanceOf(InvalidPathError);
    },
  );

  it('writes only into existing folders, stamps the clock and renames files', async () => {
    let now = 1000;
    const files = new MemoryFiles({ now: () => now });
    const docs = files.documents;
    await expect(docs.write('a/b.txt', Uint8Array.of(1))).rejects.toBeInstanceOf(FileNotFoundError);
    // Creates both "a" and "a/c", so the write that just failed for want of "a" now succeeds.
    await docs.makeDirectory('a/c');
    await docs.write('a/b.txt', Uint8Array.of(1, 2));
    now = 2000;
    await docs.write('a/c/d.txt', Uint8Array.of(3));
    // Still 1000: writing another file after the clock moved leaves this stamp alone.
    expect(await docs.stat('a/b.txt')).toEqual({ kind: 'file', size: 2, lastModified: 1000 });
    expect(await docs.stat('a/c')).toMatchObject({ kind: 'directory' });
    expect(await docs.stat('a/none')).toBeNull();
    await docs.move('a/b.txt', 'a/c/e.txt');
    expect(docs.allFiles()).toEqual(['a/c/d.txt', 'a/c/e.txt']);
    // "a" still holds "a/c", so removal without the recursive option is refused.
    await expect(docs.remove('a')).rejects.toBeInstanceOf(FileKindError);
    await docs.remove('a', { recursive: true });
    expect(await docs.list('')).toEqual([]);
    await expect(docs.remove('a')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('appends to the end of a file, creating it, only inside an existing folder and never onto a folder', async () => {
    let now = 1000;
    const files = new MemoryFiles({ now: () => now });
    const docs = files.documents;
    await expect(docs.append('a/b.bin', Uint8Array.of(1))).rejects.toBeInstanceOf(FileNotFoundError);
    await docs.makeDirectory('a/c');
    await docs.append('a/b.bin', Uint8Array.of(1, 2));
    now = 2000;
    await docs.append('a/b.bin', Uint8Array.of(3));
    expect(await docs.read('a/b.bin')).toEqual(Uint8Array.of(1, 2, 3));
    // The size is 2 + 1 bytes, and the time is that of the second append.
    expect(await docs.stat('a/b.bin')).toEqual({ kind: 'file', size: 3, lastModified: 2000 });
    await expect(docs.append('a/c', Uint8Array.of(1))).rejects.toBeInstanceOf(FileKindError);
  });

  it('writes a file front to back with patches, and reads it back by slices', async () => {
    const docs = new MemoryFiles().documents;
    await expect(docs.openWriter('x/y.bin')).rejects.toBeInstanceOf(FileNotFoundError);
    // Five old bytes, longer than what the writer will put there, so leftovers would show in the
    // size checked below.
    await docs.write('p.bin', Uint8Array.of(9, 9, 9, 9, 9));
    const writer = await docs.openWriter('p.bin');
    await writer.write(Uint8Array.of(1, 2, 3));
    await writer.write(Uint8Array.of(4));
    // Turns 1, 2, 3, 4 into 1, 7, 8, 4 without changing the length.
    await writer.writeAt(1, Uint8Array.of(7, 8));
    // Two bytes at position 3 would end at 5, past the 4 written so far.
    await expect(writer.writeAt(3, Uint8Array.of(1, 1))).rejects.toBeInstanceOf(RangeError);
    await writer.close();
    const reader = await docs.openReader('p.bin');
    expect(reader.size).toBe(4);
    expect(await reader.read(1, 2)).toEqual(Uint8Array.of(7, 8));
    // Ten bytes are asked for, but only one is left after position 3.
    expect(await reader.read(3, 10)).toEqual(Uint8Array.of(4));
    await expect(docs.openReader('none')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('moves a folder with its content, never onto something or into itself', async () => {
    const docs = new MemoryFiles().documents;
    await docs.makeDirectory('a/sub');
    await docs.write('a/sub/f', Uint8Array.of(1));
    await docs.makeDirectory('b');
    await docs.makeDirectory('keep');
    // Even an empty folder blocks the move.
    await expect(docs.move('a', 'keep')).rejects.toBeInstanceOf(FileKindError);
    // The parent "a/sub" exists, so the refusal comes from the check against moving a folder into
    // itself.
    await expect(docs.move('a', 'a/sub/inner')).rejects.toBeInstanceOf(FileKindError);
    await docs.move('a', 'b/a2');
    expect(docs.allFiles()).toEqual(['b/a2/sub/f']);
  });

  it('keeps the two areas apart and empties the temporary one on request', async () => {
    const files = new MemoryFiles();
    await files.temporary.makeDirectory('share');
    await files.temporary.write('share/x', Uint8Array.of(1));
    // The same name in both areas shows that clearing one does not reach the other.
    await files.temporary.write('y', Uint8Array.of(1));
    await files.documents.write('y', Uint8Array.of(2));
    await files.clearTemporary();
    expect(files.temporary.allFiles()).toEqual([]);
    expect(await files.documents.read('y')).toEqual(Uint8Array.of(2));
  });
});
