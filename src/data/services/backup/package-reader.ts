/*
 * Unpacks a backup package, a ZIP whose entries are stored uncompressed, into a staging folder.
 * `extractPackage` first runs `refuseTooNew`, a lenient pass interested in the manifest alone,
 * then the strict pass of `readCentralDirectory`, then `checkLayout`, which compares the local
 * headers with the directory and fills in `dataStart`. `readSmall` and `copyOut` start from
 * `dataStart`, so they can run only after it has been set. A broken rule ends in a
 * `BackupFormatException` thrown by `refuse`, while errors of the file or the staging target pass
 * through unchanged.
 */
import {
  BACKUP_FORMAT,
  BackupFormatException,
  BackupManifest,
  classifyEntryName,
  decodeUtf8Strict,
  encodeUtf8,
  ENTRY_NAMES,
  entryLimit,
  sanitizeBackupPrefs,
  type BackupPrefValue,
  type EntryKind,
} from './backup-format';
import type { ByteReader, ByteWriter } from './byte-io';
import { crc32, crc32Update } from './crc32';

const EOCD_SIZE = 22;
/**
 * The end record closes with a comment whose length is a 16-bit field, so the record starts at
 * most 22 + 65,535 = 65,557 bytes before the end of the file.
 */
const EOCD_WINDOW = EOCD_SIZE + 65_535;
const CENTRAL_HEADER_SIZE = 46;
const LOCAL_HEADER_SIZE = 30;
const MAX_CENTRAL_DIRECTORY = 9_832_550_000;
const RANGE_BUFFER = 262_144;
const COPY_BLOCK = 65_536;

export interface ReaderLimits {
  readonly maxEntries: number;
  readonly maxEntryBytes: number;
}

/** One accepted central directory entry. */
export interface ZipEntry {
  readonly name: string;
  /**
   * Length in bytes as the directory states it, not in characters; offsets into the file are
   * computed from this.
   */
  readonly nameLength: number;
  readonly kind: EntryKind;
  readonly crc: number;
  readonly size: number;
  readonly localHeaderOffset: number;
  /**
   * Stays -1 until the local header has been read. `readExactly` refuses negative positions, so
   * `readSmall` on an entry still at -1 ends in "truncated" instead of reading wrong bytes.
   */
  dataStart: number;
}

interface Directory {
  readonly entries: ZipEntry[];
  /**
   * Start of the central directory, which is also the upper bound for the local headers and data
   * of the entries.
   */
  readonly offset: number;
}

/**
 * TypeScript does not narrow types after a bare call of this arrow function, since the constant
 * itself has no type annotation. That is why callers write `return refuse(...)` or a `!` where a
 * null has to be ruled out.
 */
const refuse = (reason: ConstructorParameters<typeof BackupFormatException>[0]): never => {
  throw new BackupFormatException(reason);
};

function u16(b: Uint8Array, at: number): number {
  return b[at]! | (b[at + 1]! << 8);
}
function u32(b: Uint8Array, at: number): number {
  // Shifting by 24 can set the sign bit: four bytes of 0xff combine to -1, and `>>> 0` turns that
  // into 4,294,967,295. Without it the comparisons with 0xffffffff would never match.
  return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
}
/** A signed 64-bit little-endian value, as a number (exact up to 2^53; beyond that it fails every range test). */
function i64(b: Uint8Array, at: number): number {
  // `b` may be a view into a larger buffer, so its own `byteOffset` has to be added.
  const view = new DataView(b.buffer, b.byteOffset + at, 8);
  return Number(view.getBigInt64(0, true));
}

/**
 * Null means that the range leaves the file or that the read came back short; the caller picks the
 * refusal reason.
 */
async function readExactly(file: ByteReader, position: number, length: number): Promise<Uint8Array | null> {
  if (position < 0 || position + length > file.size) return null;
  const bytes = await file.read(position, length);
  return bytes.length === length ? bytes : null;
}

/** Buffered reading of the central directory's byte range: a directory of many entries is a few large reads. */
class RangeReader {
  private buffer: Uint8Array = new Uint8Array(0);
  private bufferStart = 0;

  constructor(
    private readonly file: ByteReader,
    public position: number,
    readonly end: number,
  ) {}

  /**
   * Returns a view of the buffer, not a copy. On a miss the buffer is refilled from the current
   * position, so unread bytes left in the old buffer are read again: with 10 bytes left and 46
   * wanted, the new read begins at those 10. The read never goes past `end`, and it asks for more
   * than `RANGE_BUFFER` only when `n` itself is larger.
   */
  async take(n: number): Promise<Uint8Array> {
    if (this.end - this.position < n) refuse('not a zip');
    const offsetInBuffer = this.position - this.bufferStart;
    if (offsetInBuffer >= 0 && offsetInBuffer + n <= this.buffer.length) {
      this.position += n;
      return this.buffer.subarray(offsetInBuffer, offsetInBuffer + n);
    }
    const length = Math.min(Math.max(n, RANGE_BUFFER), this.end - this.position);
    const bytes = await this.file.read(this.position, length);
    if (bytes.length < length) refuse('truncated');
    this.buffer = bytes;
    this.bufferStart = this.position;
    this.position += n;
    return bytes.subarray(0, n);
  }

  /**
   * Moves the position without reading. A skip beyond the buffer makes the next `take` miss and
   * refill from the new position.
   */
  skip(n: number): void {
    if (this.end - this.position < n) refuse('not a zip');
    this.position += n;
  }
}

/** Reads the end records and the central directory; in manifest-only mode keeps only a usable manifest entry. */
export async function readCentralDirectory(
  file: ByteReader,
  limits: ReaderLimits,
  manifestOnly: boolean,
): Promise<Directory> {
  const length = file.size;
  if (length < EOCD_SIZE) refuse('not a zip');
  const windowLength = Math.min(length, EOCD_WINDOW);
  const windowStart = length - windowLength;
  const window = await readExactly(file, windowStart, windowLength);
  if (!window) return refuse('truncated');
  let eocd = -1;
  // Searches backwards and accepts a signature only if its comment ends exactly at the end of the
  // file. In a 1,000-byte file without a comment the match is at 978, since 978 + 22 + 0 = 1,000.
  // The length test also passes over signature bytes that merely occur inside a comment, and it
  // refuses files with extra bytes after the record.
  for (let i = windowLength - EOCD_SIZE; i >= 0; i--) {
    if (u32(window, i) === 0x06054b50 && i + EOCD_SIZE + u16(window, i + 20) === windowLength) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) refuse('not a zip');
  const eocdOffset = windowStart + eocd;
  let thisDisk = u16(window, eocd + 4);
  let directoryDisk = u16(window, eocd + 6);
  let entriesOnDisk = u16(window, eocd + 8);
  let total = u16(window, eocd + 10);
  let directorySize = u32(window, eocd + 12);
  let directoryOffset = u32(window, eocd + 16);
  // The directory has to end at or before this offset: the end record here, or the 64-bit end
  // record if there is one.
  let boundary = eocdOffset;
  if (
    directoryDisk === 0xffff ||
    entriesOnDisk === 0xffff ||
    total === 0xffff ||
    directorySize === 0xffffffff ||
    directoryOffset === 0xffffffff
  ) {
    // A field at its maximum means that the real value is in the 64-bit end record. A 20-byte
    // locator directly before the ordinary end record says where that one is.
    if (eocdOffset < 20) refuse('not a zip');
    const locator = await readExactly(file, eocdOffset - 20, 20);
    if (!locator || u32(locator, 0) !== 0x07064b50 || u32(locator, 4) !== 0 || u32(locator, 16) !== 1)
      refuse('not a zip');
    const recordOffset = i64(locator!, 8);
    // The 56-byte record and the 20-byte locator both have to fit before the end record, hence 76.
    if (recordOffset < 0 || recordOffset > eocdOffset - 76) refuse('not a zip');
    const record = await readExactly(file, recordOffset, 56);
    if (!record || u32(record, 0) !== 0x06064b50) return refuse('not a zip');
    // The record's size field leaves out its first 12 bytes, so the smallest value is 56 - 12 =
    // 44. The record may be longer, but it must not run into the locator.
    const rest = i64(record, 4);
    if (rest < 44 || recordOffset + rest + 12 > eocdOffset - 20) refuse('not a zip');
    thisDisk = u32(record, 16);
    directoryDisk = u32(record, 20);
    entriesOnDisk = i64(record, 24);
    total = i64(record, 32);
    directorySize = i64(record, 40);
    directoryOffset = i64(record, 48);
    if (thisDisk !== 0 || directoryDisk !== 0 || entriesOnDisk !== total) refuse('not a zip');
    boundary = recordOffset;
  }
  if (thisDisk !== 0 || directoryDisk !== 0 || entriesOnDisk !== total) refuse('not a zip');
  // A negative count can come from the signed 64-bit field only.
  if (total < 0 || total > limits.maxEntries) refuse('too many entries');
  if (total === 0) refuse('not a zip');
  if (directorySize < 0 || directorySize > MAX_CENTRAL_DIRECTORY || directorySize > length)
    refuse('central directory');
  // Each entry takes at least its 46-byte header, so 3 entries need a directory of 138 bytes or
  // more. This ties the claimed count to bytes that must be present before the loop starts.
  if (
    directorySize < CENTRAL_HEADER_SIZE * total ||
    directoryOffset < 0 ||
    directoryOffset + directorySize > boundary
  ) {
    refuse('not a zip');
  }

  const reader = new RangeReader(file, directoryOffset, directoryOffset + directorySize);
  const entries: ZipEntry[] = [];
  const seen = new Set<string>();
  for (let index = 0; index < total; index++) {
    const h = await reader.take(CENTRAL_HEADER_SIZE);
    if (u32(h, 0) !== 0x02014b50) refuse('not a zip');
    const flags = u16(h, 8);
    const method = u16(h, 10);
    const crc = u32(h, 16);
    let compressed = u32(h, 20);
    let uncompressed = u32(h, 24);
    const nameLength = u16(h, 28);
    const extraLength = u16(h, 30);
    const commentLength = u16(h, 32);
    let diskStart = u16(h, 34);
    const external = u32(h, 38);
    let localOffset = u32(h, 42);
    // The lenient pass steps over such an entry, but still by its exact length, so that the next
    // `take` begins on the next header.
    if (nameLength === 0 || nameLength > BACKUP_FORMAT.maxNameBytes) {
      if (!manifestOnly) refuse('entry name');
      reader.skip(nameLength);
      reader.skip(extraLength);
      reader.skip(commentLength);
      continue;
    }
    const nameBytes = await reader.take(nameLength);
    let name = decodeUtf8Strict(nameBytes);
    if (name === null) {
      if (!manifestOnly) refuse('entry name');
      name = '';
    }
    const extra = (await reader.take(extraLength)).slice();
    reader.skip(commentLength);
    let at = 0;
    // Extra data is a series of blocks: a 2-byte id, a 2-byte size, then the content. Fewer than 4
    // bytes left over at the end are ignored, but a block reaching past the extra data is refused.
    while (extraLength - at >= 4) {
      const id = u16(extra, at);
      const dataSize = u16(extra, at + 2);
      const dataStart = at + 4;
      if (dataStart + dataSize > extraLength) refuse('not a zip');
      // Block 1 carries 64-bit values only for the header fields that are at their maximum, in
      // this fixed order. If just the local offset is 0xffffffff, its 8 bytes come first in the
      // block, so `p` may advance only for values really taken. A value missing from the block
      // leaves the field at its maximum for the later checks.
      if (id === 1) {
        let p = dataStart;
        const end = dataStart + dataSize;
        if (uncompressed === 0xffffffff && end - p >= 8) {
          uncompressed = i64(extra, p);
          p += 8;
        }
        if (compressed === 0xffffffff && end - p >= 8) {
          compressed = i64(extra, p);
          p += 8;
        }
        if (localOffset === 0xffffffff && end - p >= 8) {
          localOffset = i64(extra, p);
          p += 8;
        }
        if (diskStart === 0xffff && end - p >= 4) {
          diskStart = u32(extra, p);
          p += 4;
        }
      }
      at = dataStart + dataSize;
    }
    // A manifest that misses one of these conditions is left out, not refused, and other entries
    // are ignored. Two usable manifests are both kept, and `refuseTooNew` then gives no verdict.
    if (manifestOnly) {
      if (
        name === ENTRY_NAMES.manifest &&
        (flags & 1) === 0 &&
        method === 0 &&
        compressed === uncompressed &&
        uncompressed >= 0 &&
        uncompressed <= BACKUP_FORMAT.smallEntryBytes &&
        diskStart === 0
      ) {
        entries.push({
          name,
          nameLength,
          kind: 'manifest',
          crc,
          size: uncompressed,
          localHeaderOffset: localOffset,
          dataStart: -1,
        });
      }
      continue;
    }
    const kind = classifyEntryName(name);
    if (kind === null) return refuse('entry name');
    // Names that differ only in case would land on the same staged file where the file system
    // ignores case.
    const folded = name.toLowerCase();
    if (seen.has(folded)) refuse('duplicate entry');
    seen.add(folded);
    if ((flags & 1) !== 0) refuse('encrypted entry');
    if (method !== 0) refuse('compressed entry');
    if (compressed !== uncompressed) refuse('size mismatch');
    // The upper 16 bits are the Unix mode and its top 4 bits the file type: 8 is a regular file, 0
    // means none was recorded. Mode 0100644 is 0x81a4, which gives 8; a symbolic link gives 10 and
    // is refused. Bit 0x10 is the DOS directory flag.
    const unixType = external >>> 28;
    if ((unixType !== 0 && unixType !== 8) || (external & 0x10) !== 0) refuse('not a regular file');
    if (uncompressed < 0 || uncompressed > entryLimit(kind, limits.maxEntryBytes)) refuse('entry too large');
    if (diskStart !== 0) refuse('not a zip');
    entries.push({
      name,
      nameLength,
      kind,
      crc,
      size: uncompressed,
      localHeaderOffset: localOffset,
      dataStart: -1,
    });
  }
  // Bytes left after the last counted entry mean that the count and the directory size disagree.
  if (reader.position !== reader.end) refuse('not a zip');
  return { entries, offset: directoryOffset };
}

/** Where an entry's data begins, after its local header has been checked against the central directory. */
async function dataStartOf(file: ByteReader, entry: ZipEntry): Promise<number> {
  const header = await readExactly(file, entry.localHeaderOffset, LOCAL_HEADER_SIZE);
  if (!header) return refuse('truncated');
  if (u32(header, 0) !== 0x04034b50 || (u16(header, 6) & 1) !== 0 || u16(header, 8) !== 0)
    refuse('local header');
  if (u16(header, 26) !== entry.nameLength) refuse('local name');
  const name = await readExactly(file, entry.localHeaderOffset + LOCAL_HEADER_SIZE, entry.nameLength);
  if (!name) return refuse('truncated');
  const expected = encodeUtf8(entry.name);
  // The name is compared byte for byte, because the directory's name decides where the entry is
  // staged and the local one must not say something else.
  if (expected.length !== name.length || expected.some((b, i) => b !== name[i])) refuse('local name');
  // The local header has an extra length of its own, which may differ from the directory's; this
  // is why the data start cannot be computed from the directory alone. A header at 100 with a
  // 13-byte name and no extra data gives 100 + 30 + 13 + 0 = 143.
  return entry.localHeaderOffset + LOCAL_HEADER_SIZE + entry.nameLength + u16(header, 28);
}

/** Checks that every header and every entry's data lies inside the file without overlap; sets `dataStart`. */
export async function checkLayout(
  file: ByteReader,
  entries: readonly ZipEntry[],
  directoryOffset: number,
): Promise<void> {
  let sum = 0;
  for (const entry of entries) {
    if (entry.localHeaderOffset < 0 || entry.localHeaderOffset > directoryOffset) refuse('local header');
    sum += entry.size;
  }
  if (sum > file.size) refuse('sizes exceed zip');
  // Sorts a copy of the list, but the entry objects are shared, so the caller's entries receive
  // their `dataStart`.
  const sorted = [...entries].sort((a, b) => a.localHeaderOffset - b.localHeaderOffset);
  const limitOf = (i: number) => (i + 1 < sorted.length ? sorted[i + 1]!.localHeaderOffset : directoryOffset);
  // First pass, without file access and without the local extra data. An entry at 0 with an 8-byte
  // name and 100 bytes of data needs the next header at 138 or later. Two entries with the same
  // offset always fail here.
  sorted.forEach((entry, i) => {
    if (limitOf(i) < entry.localHeaderOffset + LOCAL_HEADER_SIZE + entry.nameLength + entry.size)
      refuse('overlapping entries');
  });
  for (let i = 0; i < sorted.length; i++) {
    const entry = sorted[i]!;
    const start = await dataStartOf(file, entry);
    // Second pass, now with the local extra data counted. In the example above, 4 extra bytes move
    // the start to 42, past 138 - 100 = 38, and the entry is refused. Gaps between entries are
    // accepted.
    if (limitOf(i) - entry.size < start) refuse('overlapping entries');
    entry.dataStart = start;
  }
}

/**
 * Holds the whole entry in memory, so it serves the manifest and the preferences; the larger kinds
 * go through `copyOut`.
 */
async function readSmall(file: ByteReader, entry: ZipEntry): Promise<Uint8Array> {
  const bytes = await readExactly(file, entry.dataStart, entry.size);
  if (!bytes) return refuse('truncated');
  if (crc32(bytes) !== entry.crc) refuse('crc');
  return bytes;
}

async function copyOut(file: ByteReader, entry: ZipEntry, target: ByteWriter): Promise<void> {
  let crc = 0;
  let position = entry.dataStart;
  let remaining = entry.size;
  try {
    while (remaining > 0) {
      const chunk = await file.read(position, Math.min(remaining, COPY_BLOCK));
      // A read may return less than asked and the loop continues from there, but an empty one
      // would repeat forever.
      if (chunk.length === 0) refuse('truncated');
      crc = crc32Update(crc, chunk);
      await target.write(chunk);
      position += chunk.length;
      remaining -= chunk.length;
    }
  } finally {
    await target.close();
  }
  // The checksum is known only after the last block, so by now the bytes are already in the
  // target. An empty entry skips the loop and keeps 0, which is the CRC-32 of no bytes.
  if (crc !== entry.crc) refuse('crc');
}

/**
 * Before the full read: a package whose manifest says it comes from a newer app is reported as too new, even
 * when it breaks today's rules in other ways. Any refusal here gives no verdict; file errors pass on.
 */
async function refuseTooNew(file: ByteReader, limits: ReaderLimits): Promise<void> {
  let directory: Directory;
  try {
    directory = await readCentralDirectory(file, limits, true);
  } catch (error) {
    if (error instanceof BackupFormatException) return;
    throw error;
  }
  if (directory.entries.length !== 1) return;
  const entry = directory.entries[0]!;
  // `checkLayout` does not run on this pass, so the header and, below, the data are checked
  // against the directory start here.
  if (
    entry.localHeaderOffset < 0 ||
    directory.offset < entry.localHeaderOffset + LOCAL_HEADER_SIZE + entry.nameLength
  )
    return;
  try {
    entry.dataStart = await dataStartOf(file, entry);
    if (entry.dataStart + entry.size > directory.offset) return;
    // The parsed manifest is discarded. What matters is the exception: a `BackupFormatException`
    // is swallowed, anything else leaves this method.
    BackupManifest.parse(await readSmall(file, entry));
  } catch (error) {
    if (error instanceof BackupFormatException) return;
    throw error;
  }
}

/** Where the staged entries go: the staging folder is emptied and given its two media folders. */
export interface StagingTarget {
  /** Creates the staging folder's "audio" and "entry_photos". */
  makeMediaFolders(): Promise<void>;
  /** Opens `<staging>/<relativePath>` for writing, created or truncated. */
  open(relativePath: string): Promise<ByteWriter>;
}

export interface ReadPackage {
  readonly manifest: BackupManifest;
  readonly prefs: Record<string, BackupPrefValue>;
}

/** Staged name of an entry: the database as "ambrel.db", media under their folders. */
function stagedName(entry: ZipEntry): string | null {
  switch (entry.kind) {
    case 'database':
      return 'ambrel.db';
    case 'audio':
      return `audio/${entry.name.slice(ENTRY_NAMES.audioPrefix.length)}`;
    case 'photo':
      return `entry_photos/${entry.name.slice(ENTRY_NAMES.photoPrefix.length)}`;
    // The manifest and the preferences are returned to the caller instead of being staged.
    default:
      return null;
  }
}

/**
 * The strict reader: checks the whole structure of the package before a single byte is written, then copies
 * the entries into the staging folder, verifying each CRC-32. Throws `BackupTooNewException` or
 * `BackupFormatException`; other failures are the caller's to turn into "io".
 */
export async function extractPackage(
  file: ByteReader,
  staging: StagingTarget,
  limits: ReaderLimits,
  /** Told after each entry: the bytes unpacked so far, of all the entries' bytes. */
  onProgress?: (done: number, total: number) => void,
): Promise<ReadPackage> {
  await refuseTooNew(file, limits);
  const directory = await readCentralDirectory(file, limits, false);
  let manifestEntry: ZipEntry | undefined;
  let databaseEntry: ZipEntry | undefined;
  let prefsEntry: ZipEntry | undefined;
  let total = 0;
  for (const entry of directory.entries) {
    if (entry.kind === 'manifest') manifestEntry = entry;
    else total += entry.size;
    if (entry.kind === 'database') databaseEntry = entry;
    if (entry.kind === 'prefs') prefsEntry = entry;
  }
  if (!manifestEntry) return refuse('missing manifest');
  if (!databaseEntry) return refuse('missing db');
  // Has to come before the first `readSmall`, which needs the `dataStart` set here.
  await checkLayout(file, directory.entries, directory.offset);
  const manifest = BackupManifest.parse(await readSmall(file, manifestEntry));
  if (manifest.totalBytes !== total) refuse('totals mismatch');
  let prefs: Record<string, BackupPrefValue> = {};
  if (prefsEntry) {
    const text = decodeUtf8Strict(await readSmall(file, prefsEntry));
    if (text !== null) {
      // Preferences that cannot be decoded or parsed are dropped and the restore goes on without
      // them. A wrong checksum still refuses the package, because `readSmall` runs outside this
      // `try`.
      try {
        prefs = sanitizeBackupPrefs(JSON.parse(text));
      } catch {
        prefs = {};
      }
    }
  }
  // First write to the staging folder; a refusal up to here leaves it untouched. A failure further
  // down leaves the files staged so far, as nothing is removed here.
  await staging.makeMediaFolders();
  let done = 0;
  onProgress?.(0, total);
  for (const entry of directory.entries) {
    const target = stagedName(entry);
    if (target !== null) await copyOut(file, entry, await staging.open(target));
    // Entries read before (the preferences) count as done here, so the count ends at the total.
    if (entry.kind !== 'manifest') done += entry.size;
    onProgress?.(done, total);
  }
  return { manifest, prefs };
}
