/*
 * Checks package extraction against ZIP files built in memory, both intact and damaged in one
 * chosen way. Damage enters at two levels: byte patches on a finished archive break the ZIP
 * structure, while altered entry lists give a well-formed archive with unacceptable contents. Most
 * cases end in reasonOf, which turns the outcome into a short string to compare. Offsets counted
 * from the end of the file rely on the fixture closing with a 22-byte end record and no comment.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BackupFormatException, BackupTooNewException, encodeUtf8 } from './backup-format';
import { bytesReader, MemoryByteWriter, type ByteReader } from './byte-io';
import { crc32 } from './crc32';
import { extractPackage, type ReaderLimits, type StagingTarget } from './package-reader';
import {
  entryNamed,
  locate,
  packageEntries,
  patchU16,
  patchU32,
  zipOf,
  type FixtureEntry,
} from './zip-fixtures.test-support';

/**
 * Far above what the fixtures need (1,073,741,824 bytes is 1 GiB), so a refusal under these limits
 * has another cause. The boundary test passes its own.
 */
const LIMITS: ReaderLimits = { maxEntries: 50_000, maxEntryBytes: 1_073_741_824 };

/**
 * Keeps staged output in memory. A path is recorded when it is opened, before any byte arrives, so
 * its presence shows that writing was begun and not that it succeeded. The map keeps insertion
 * order, which lets a test check the order of opening.
 */
class MemoryStaging implements StagingTarget {
  readonly files = new Map<string, MemoryByteWriter>();
  foldersMade = false;
  async makeMediaFolders(): Promise<void> {
    this.foldersMade = true;
  }
  async open(relativePath: string): Promise<MemoryByteWriter> {
    const writer = new MemoryByteWriter();
    this.files.set(relativePath, writer);
    return writer;
  }
  /**
   * Gives undefined for a path that was not opened, which differs from the empty string of an
   * empty file.
   */
  text(path: string): string | undefined {
    const file = this.files.get(path);
    return file ? new TextDecoder().decode(file.bytes()) : undefined;
  }
}

/**
 * Uses fresh staging on each call. A ready-made reader is accepted too, so a test can simulate a
 * file whose reads fall short.
 */
async function extract(bytes: Uint8Array | ByteReader, limits: ReaderLimits = LIMITS) {
  const staging = new MemoryStaging();
  const reader = bytes instanceof Uint8Array ? bytesReader(bytes) : bytes;
  const result = await extractPackage(reader, staging, limits);
  return { ...result, staging };
}

/**
 * Unexpected errors are thrown again, so a crash in the reader fails the test instead of passing
 * as a refusal.
 */
async function reasonOf(bytes: Uint8Array | ByteReader, limits: ReaderLimits = LIMITS): Promise<string> {
  try {
    await extract(bytes, limits);
    return 'accepted';
  } catch (error) {
    if (error instanceof BackupFormatException) return error.reason;
    if (error instanceof BackupTooNewException) return 'too new';
    throw error;
  }
}

/** A valid package, changed by `patch` before it is read. */
async function patched(patch: (bytes: Uint8Array) => Uint8Array | void, entries = packageEntries()) {
  const bytes = await zipOf(entries);
  // A patch either edits in place and returns nothing, or returns a new array when the length must
  // change.
  return patch(bytes) ?? bytes;
}

describe('the written package', () => {
  it('is a ZIP that another reader unpacks, with the CRC-32 that zlib computes', async () => {
    const entries = packageEntries();
    const bytes = await zipOf(entries);
    const unpacked = unzipSync(bytes);
    expect(Object.keys(unpacked)).toEqual(entries.map((e) => e.name));
    for (const entry of entries) expect(unpacked[entry.name]).toEqual(entry.data);
    const zip = locate(bytes);
    // Offsets into this view match those of the array only if the array starts at the beginning of
    // its buffer.
    const view = new DataView(bytes.buffer);
    for (const [i, entry] of entries.entries()) {
      // In a central header, offset 10 holds the compression method, where 0 means stored, and
      // offset 16 holds the CRC-32.
      const central = zip.entries[i]!.central;
      expect(view.getUint16(central + 10, true)).toBe(0);
      expect(view.getUint32(central + 16, true)).toBe(zlibCrc32(entry.data));
    }
  });

  it('computes the CRC-32 of zlib over every length and split', () => {
    const data = new Uint8Array(1000).map((_, i) => (i * 131 + 7) & 0xff);
    // The lengths sit on and around 8 and 64, plus the empty input and a long odd one.
    for (const length of [0, 1, 7, 8, 9, 63, 64, 65, 999]) {
      expect(crc32(data.subarray(0, length))).toBe(zlibCrc32(data.subarray(0, length)));
    }
  });

  it('is read back through its ZIP64 records when the writer uses them', async () => {
    const bytes = await zipOf(packageEntries(), { forceZip64: true });
    const view = new DataView(bytes.buffer);
    // Offset 10 of the end record is the 16-bit entry count. The value 0xffff sends a reader to
    // the ZIP64 record for the real count, here 5.
    expect(view.getUint16(bytes.length - 22 + 10, true)).toBe(0xffff);
    expect(Object.keys(unzipSync(bytes))).toHaveLength(5);
    const result = await extract(bytes);
    expect(result.staging.text('ambrel.db')).toBe('database bytes');
  });
});

describe('extraction', () => {
  it('stages the database and media, keeps preferences in memory, sanitised', async () => {
    const result = await extract(await zipOf(packageEntries()));
    // The database is staged under another name than its entry db/ambrel.sqlite, and neither the
    // preferences nor the manifest becomes a file.
    expect([...result.staging.files.keys()]).toEqual(['ambrel.db', 'audio/rec.m4a', 'entry_photos/p-1.jpg']);
    expect(result.staging.text('entry_photos/p-1.jpg')).toBe('photo bytes!');
    expect(result.staging.foldersMade).toBe(true);
    expect(result.prefs).toEqual({ app_theme_mode: 'dark' });
    // Database, preferences, recording and photo add up to 70 bytes. The manifest does not count
    // itself.
    expect(result.manifest.totalBytes).toBe(14 + 35 + 9 + 12);
  });

  it('accepts entries in any order, a comment, and no preferences; unreadable preferences read as none', async () => {
    // Without "prefs.json" the total no longer counts it.
    const body = packageEntries().filter((e) => e.name !== 'prefs.json' && e.name !== 'manifest.json');
    const manifest = { name: 'manifest.json', data: manifestFor(body) };
    const fixed = await zipOf([...body, manifest]);
    // reverse() turns the body array itself around, so the package in normal order has to be built
    // first.
    const reordered = await zipOf([manifest, ...body.reverse()]);
    expect(await reasonOf(reordered)).toBe('accepted');
    const result = await extract(fixed);
    expect(result.prefs).toEqual({});

    const commented = new Uint8Array(fixed.length + 100);
    commented.set(fixed);
    // The last two bytes of the end record give the comment length, which must match the 100 bytes
    // added after it.
    patchU16(commented, fixed.length - 2, 100);
    expect(await reasonOf(commented)).toBe('accepted');
    // With one more byte, 101 bytes follow the end record while it still declares 100, so it no
    // longer reaches the end of the file.
    const stray = new Uint8Array(commented.length + 1);
    stray.set(commented);
    expect(await reasonOf(stray)).toBe('not a zip');

    const badPrefs = packageEntriesWith({ name: 'prefs.json', data: encodeUtf8('{not json') });
    expect((await extract(await zipOf(badPrefs))).prefs).toEqual({});
  });

  // Each row breaks one thing and names the reason expected. In a central header the patched
  // offsets are 8 flags, 10 method, 20 and 24 sizes, 34 disk, 38 external attributes and 42 local
  // header offset; in a local header 6 flags, 8 method, 26 name length and 30 the name. The upper
  // 16 bits of the attributes carry the Unix mode, so the link mode is shifted by 16, and >>> 0
  // turns the negative result back into an unsigned number. Flipping with void keeps the byte's
  // value from being returned as a replacement package.
  it.each<[string, (bytes: Uint8Array) => Uint8Array | void, string]>([
    ['a 21-byte file', () => new Uint8Array(21), 'not a zip'],
    ['an empty ZIP', () => emptyZip(), 'not a zip'],
    ['a second disk', (b) => patchU16(b, b.length - 22 + 4, 1), 'not a zip'],
    ['entries on disk unlike the total', (b) => patchU16(b, b.length - 22 + 8, 4), 'not a zip'],
    ['a central directory one byte longer than its entries', (b) => growDirectory(b), 'not a zip'],
    [
      'a central directory larger than the file',
      (b) => patchU32(b, b.length - 22 + 12, 1_000_000),
      'central directory',
    ],
    [
      'a bad central header signature',
      (b) => patchU32(b, locate(b).directoryOffset, 0x12345678),
      'not a zip',
    ],
    ['an extra field that overruns', (b) => overrunExtra(b), 'not a zip'],
    ['an entry on another disk', (b) => patchU16(b, locate(b).entries[0]!.central + 34, 1), 'not a zip'],
    ['an encrypted entry', (b) => patchU16(b, locate(b).entries[1]!.central + 8, 1), 'encrypted entry'],
    [
      'a deflated entry of equal sizes',
      (b) => patchU16(b, locate(b).entries[1]!.central + 10, 8),
      'compressed entry',
    ],
    ['sizes that differ', (b) => patchU32(b, locate(b).entries[1]!.central + 20, 3), 'size mismatch'],
    [
      'a symbolic link',
      (b) => patchU32(b, locate(b).entries[2]!.central + 38, (0o120777 << 16) >>> 0),
      'not a regular file',
    ],
    [
      'a directory attribute',
      (b) => patchU32(b, locate(b).entries[2]!.central + 38, 0x10),
      'not a regular file',
    ],
    ['external attributes all 0', (b) => patchU32(b, locate(b).entries[2]!.central + 38, 0), 'accepted'],
    [
      'a local header offset past the directory',
      (b) => patchU32(b, locate(b).entries[2]!.central + 42, locate(b).directoryOffset + 1),
      'local header',
    ],
    ['a bad local signature', (b) => patchU32(b, locate(b).entries[2]!.local, 0), 'local header'],
    ['an encrypted local header', (b) => patchU16(b, locate(b).entries[2]!.local + 6, 1), 'local header'],
    ['a compressed local header', (b) => patchU16(b, locate(b).entries[2]!.local + 8, 8), 'local header'],
    ['another local name length', (b) => patchU16(b, locate(b).entries[2]!.local + 26, 3), 'local name'],
    ['another local name', (b) => void (b[locate(b).entries[2]!.local + 31] = 0x41), 'local name'],
    ['one byte of overlap', (b) => shiftOffset(b, 2, -1), 'overlapping entries'],
    ['sizes above the file length', (b) => bigSizes(b), 'sizes exceed zip'],
    [
      'a flipped byte in the manifest',
      (b) => void (b[entryNamed(locate(b), 'manifest.json').dataStart + 3]! ^= 1),
      'crc',
    ],
    [
      'a flipped byte in the preferences',
      (b) => void (b[entryNamed(locate(b), 'prefs.json').dataStart]! ^= 1),
      'crc',
    ],
  ])('%s: %s', async (_label, patch, reason) => {
    // The package is built anew for each row, so in-place edits do not carry over.
    expect(await reasonOf(await patched(patch))).toBe(reason);
  });

  it('writes nothing before a damaged manifest is found, and refuses a damaged photo after writing it', async () => {
    const manifestDamaged = await patched(
      (b) => void (b[entryNamed(locate(b), 'manifest.json').dataStart]! ^= 1),
    );
    const staging = new MemoryStaging();
    await expect(extractPackage(bytesReader(manifestDamaged), staging, LIMITS)).rejects.toThrow('crc');
    // The manifest is the last entry of the fixture, yet nothing was opened, so its check has to
    // come before any staging, whatever its position.
    expect(staging.files.size).toBe(0);

    const photoDamaged = await patched(
      (b) => void (b[entryNamed(locate(b), 'entry_photos/p-1.jpg').dataStart]! ^= 1),
    );
    const later = new MemoryStaging();
    await expect(extractPackage(bytesReader(photoDamaged), later, LIMITS)).rejects.toThrow('crc');
    // The damaged photo stays in staging after the refusal. Staged files count as valid only once
    // extraction has resolved.
    expect(later.files.has('entry_photos/p-1.jpg')).toBe(true);
  });

  // These archives are sound as ZIP files and fail on names, sizes or manifest contents. Limits
  // are tested one step beyond: audio/ plus 507 letters makes 513 bytes, and 65,537 is 65,536 plus
  // one. Some rows also fix which check wins: a newer schema is reported before an unknown entry,
  // and an absent manifest before an absent database.
  it.each<[string, FixtureEntry[], string]>([
    [
      'a name in other case',
      packageEntriesWith({ name: 'Manifest.json', data: new Uint8Array(1) }),
      'entry name',
    ],
    [
      'AUDIO/ beside audio/',
      packageEntries({ extra: [{ name: 'AUDIO/rec.m4a', data: new Uint8Array(0) }] }),
      'entry name',
    ],
    [
      'the same name in other case',
      packageEntries({ extra: [{ name: 'audio/REC.m4a', data: new Uint8Array(0) }] }),
      'duplicate entry',
    ],
    ['audio/ alone', packageEntries({ extra: [{ name: 'audio/', data: new Uint8Array(0) }] }), 'entry name'],
    [
      'a parent step',
      packageEntries({ extra: [{ name: 'audio/../x', data: new Uint8Array(0) }] }),
      'entry name',
    ],
    [
      'a subfolder',
      packageEntries({ extra: [{ name: 'entry_photos/sub/x.jpg', data: new Uint8Array(0) }] }),
      'entry name',
    ],
    [
      'a name of 513 bytes',
      packageEntries({ extra: [{ name: `audio/${'a'.repeat(507)}`, data: new Uint8Array(0) }] }),
      'entry name',
    ],
    [
      'preferences of 65537 bytes',
      packageEntriesWith({ name: 'prefs.json', data: new Uint8Array(65_537) }),
      'entry too large',
    ],
    ['no database', packageEntries().filter((e) => e.name !== 'db/ambrel.sqlite'), 'missing db'],
    [
      'neither manifest nor database',
      packageEntries().filter((e) => !['db/ambrel.sqlite', 'manifest.json'].includes(e.name)),
      'missing manifest',
    ],
    ['a wrong total', packageEntries({ manifest: { totalBytes: 1 } }), 'totals mismatch'],
    [
      'schema 13 and an unknown entry',
      packageEntries({
        manifest: { schemaVersion: 13 },
        extra: [{ name: 'extra/new.bin', data: new Uint8Array(1) }],
      }),
      'too new',
    ],
    ['a manifest with a bad date', packageEntries({ manifest: { createdAt: 'never' } }), 'manifest date'],
  ])('%s: %s', async (_label, entries, reason) => {
    expect(await reasonOf(await zipOf(entries))).toBe(reason);
  });

  it('tells a compressed manifest of a newer app from the full read, not the too-new check', async () => {
    const bytes = await zipOf(packageEntries({ manifest: { format: 2 } }));
    // Method 8 is deflate. Just the central header changes and the data stays stored, so the
    // header's claim alone brings the refusal, although the manifest also declares format 2.
    patchU16(bytes, entryNamed(locate(bytes), 'manifest.json').central + 10, 8);
    expect(await reasonOf(bytes)).toBe('compressed entry');
  });

  it('holds the limits of entry count and size at their boundaries', async () => {
    const bytes = await zipOf(packageEntries());
    // Five entries and the 14-byte database sit exactly on the limits. The 35-byte preferences
    // pass as well, so maxEntryBytes does not govern them.
    expect(await reasonOf(bytes, { maxEntries: 5, maxEntryBytes: 14 })).toBe('accepted');
    expect(await reasonOf(bytes, { maxEntries: 4, maxEntryBytes: 14 })).toBe('too many entries');
    expect(await reasonOf(bytes, { maxEntries: 5, maxEntryBytes: 13 })).toBe('entry too large');
  });

  it('reads 65535 entries of the end record through a proper ZIP64 record, and refuses a locator of two disks', async () => {
    const bytes = await zipOf(packageEntries(), { forceZip64: true });
    expect(await reasonOf(bytes)).toBe('accepted');
    // The 20-byte ZIP64 locator stands directly before the end record, and its offset 16 holds the
    // total number of disks.
    const locator = bytes.length - 22 - 20;
    patchU32(bytes, locator + 16, 2);
    expect(await reasonOf(bytes)).toBe('not a zip');
  });

  it('passes entries whose data touch exactly, and calls a file that ends early truncated', async () => {
    const bytes = await zipOf(packageEntries());
    const zip = locate(bytes);
    // Sorted by position, each entry's data must end exactly where the next local header begins.
    // The overlap check therefore has to allow equality, and moving an offset back by 1 is already
    // an overlap.
    const sorted = [...zip.entries].sort((a, b) => a.local - b.local);
    for (let i = 0; i + 1 < sorted.length; i++)
      expect(sorted[i]!.dataStart + sorted[i]!.size).toBe(sorted[i + 1]!.local);
    // Reads of the directory and the headers still work; the recording's data is gone.
    const lying: ByteReader = {
      size: bytes.length,
      // The start position alone decides: a read that begins at entry 2's data or later, but
      // before the directory, returns nothing, while size still promises the full length.
      read: async (position, length) =>
        position >= zip.directoryOffset || position < zip.entries[2]!.dataStart
          ? bytes.slice(position, position + length)
          : new Uint8Array(0),
      close: async () => undefined,
    };
    expect(await reasonOf(lying)).toBe('truncated');
  });
});

/**
 * Builds a manifest whose total fits the given entries, which must not include a manifest.
 * Database, recording and photo without preferences give 14 + 9 + 12 = 35. It takes the last
 * fixture entry, so packageEntries has to keep the manifest at the end.
 */
function manifestFor(entries: FixtureEntry[]): Uint8Array {
  const total = entries.reduce((sum, e) => sum + e.data.length, 0);
  return packageEntries({ manifest: { totalBytes: total } }).at(-1)!.data;
}

/**
 * Swaps the entry of the same name in place, or inserts it at index 1 if there is none. The
 * manifest is then rebuilt, so the total still matches and a refusal comes from the replacement. A
 * replacement named manifest.json would itself be dropped here.
 */
function packageEntriesWith(replacement: FixtureEntry): FixtureEntry[] {
  const entries = packageEntries().map((e) => (e.name === replacement.name ? replacement : e));
  if (!entries.some((e) => e.name === replacement.name)) entries.splice(1, 0, replacement);
  const body = entries.filter((e) => e.name !== 'manifest.json');
  return [...body, { name: 'manifest.json', data: manifestFor(body) }];
}

/**
 * An end record alone: its signature, with all counts, sizes and offsets zero.
 */
function emptyZip(): Uint8Array {
  const bytes = new Uint8Array(22);
  patchU32(bytes, 0, 0x06054b50);
  return bytes;
}

/**
 * Inserts a zero byte between the directory and the end record and raises the declared directory
 * size by 1. Size and position still agree, so the fault shows only when the entries stop one byte
 * short.
 */
function growDirectory(bytes: Uint8Array): Uint8Array {
  const eocd = bytes.length - 22;
  const out = new Uint8Array(bytes.length + 1);
  out.set(bytes.subarray(0, eocd));
  out.set(bytes.subarray(eocd), eocd + 1);
  const view = new DataView(out.buffer);
  view.setUint32(eocd + 1 + 12, view.getUint32(eocd + 1 + 12, true) + 1, true);
  return out;
}

function overrunExtra(bytes: Uint8Array): Uint8Array {
  // Give the first central header a 4-byte extra field whose block claims 100 bytes, taken from its name.
  const zip = locate(bytes);
  const central = zip.entries[0]!.central;
  const nameLength = new DataView(bytes.buffer).getUint16(central + 28, true);
  // Name and extra field together keep their old length, so the next header stays where it was. A
  // 16-byte name, for example, becomes 12 bytes of name and 4 of extra.
  patchU16(bytes, central + 28, nameLength - 4);
  patchU16(bytes, central + 30, 4);
  patchU16(bytes, central + 46 + nameLength - 4, 0x9999);
  // An extra block starts with a 2-byte id and a 2-byte size. Those fill the whole field, leaving
  // no room for the 100 bytes claimed.
  patchU16(bytes, central + 46 + nameLength - 2, 100);
  return bytes;
}

/**
 * Changes the offset in the central header and leaves the local header in place. With -1 the entry
 * seems to begin on the last data byte of the one before it.
 */
function shiftOffset(bytes: Uint8Array, index: number, by: number): void {
  const entry = locate(bytes).entries[index]!;
  patchU32(bytes, entry.central + 42, entry.local + by);
}

/**
 * Both sizes get the same value, or the size mismatch would be reported first. One entry then
 * claims as many bytes as the whole file holds.
 */
function bigSizes(bytes: Uint8Array): void {
  const entry = locate(bytes).entries[2]!;
  patchU32(bytes, entry.central + 20, bytes.length);
  patchU32(bytes, entry.central + 24, bytes.length);
}
