/*
 * Builds small backup packages in memory and gives tests the byte positions needed to alter them.
 * Entries become ZIP bytes through the real writer, a locator turns those bytes into absolute
 * offsets, and the patch helpers overwrite little-endian numbers in the same array. Locating
 * depends on the writer's 32-bit layout, so it does not suit output made with forceZip64. Patching
 * recomputes no checksum or length.
 */
import { BackupManifest, BackupCounts, encodeUtf8 } from './backup-format';
import { MemoryByteWriter } from './byte-io';
import { ZipWriter } from './zip-writer';

export interface FixtureEntry {
  readonly name: string;
  readonly data: Uint8Array;
}

export function manifestBytes(totalBytes: number, overrides: Record<string, unknown> = {}): Uint8Array {
  const manifest = new BackupManifest({
    format: 1,
    appVersion: '2.5.0',
    schemaVersion: 12,
    createdAt: new Date('2026-05-01T10:00:00Z'),
    platform: 'web',
    counts: new BackupCounts({
      prayers: 0,
      topics: 0,
      revelations: 0,
      studies: 0,
      notes: 0,
      highlights: 0,
      audioFiles: 0,
      photos: 0,
    }),
    totalBytes,
  });
  // Overrides are spread last, so they win over the built values, including totalBytes, and may
  // add unknown keys. A nested object such as counts is replaced whole, not merged.
  return encodeUtf8(JSON.stringify({ ...manifest.toJson(), ...overrides }));
}

/** The entries of a small valid package: database, preferences, one recording, one photo, manifest last. */
export function packageEntries(
  options: { readonly manifest?: Record<string, unknown>; readonly extra?: FixtureEntry[] } = {},
): FixtureEntry[] {
  const body: FixtureEntry[] = [
    { name: 'db/ambrel.sqlite', data: encodeUtf8('database bytes') },
    { name: 'prefs.json', data: encodeUtf8('{"app_theme_mode":"dark","other":1}') },
    { name: 'audio/rec.m4a', data: encodeUtf8('recording') },
    { name: 'entry_photos/p-1.jpg', data: encodeUtf8('photo bytes!') },
    ...(options.extra ?? []),
  ];
  // The manifest does not count itself: the four standard entries give 14 + 35 + 9 + 12 = 70
  // bytes, and extra entries add to that.
  const total = body.reduce((sum, entry) => sum + entry.data.length, 0);
  return [...body, { name: 'manifest.json', data: manifestBytes(total, options.manifest) }];
}

export async function zipOf(
  entries: readonly FixtureEntry[],
  options: { readonly forceZip64?: boolean } = {},
): Promise<Uint8Array> {
  const out = new MemoryByteWriter();
  const writer = new ZipWriter(out, {
    time: new Date('2026-05-01T10:00:00Z'),
    forceZip64: options.forceZip64 ?? false,
  });
  for (const entry of entries) await writer.addBytes(entry.name, entry.data);
  // Closing writes the central directory and flushes the buffer, so the bytes are complete only
  // after it.
  await writer.close();
  return out.bytes();
}

export interface LocatedEntry {
  readonly name: string;
  /** Offset of the central directory header. */
  readonly central: number;
  /** Offset of the local header. */
  readonly local: number;
  readonly dataStart: number;
  readonly size: number;
}

export interface LocatedZip {
  readonly eocd: number;
  readonly directoryOffset: number;
  readonly entries: LocatedEntry[];
}

/** Finds the structures of a ZIP that the writer made (no comment, 32-bit forms), for patching. */
export function locate(bytes: Uint8Array): LocatedZip {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Without a comment the end record is exactly 22 bytes, so it starts at a fixed distance from
  // the end.
  const eocd = bytes.length - 22;
  const total = view.getUint16(eocd + 10, true);
  const directoryOffset = view.getUint32(eocd + 16, true);
  const entries: LocatedEntry[] = [];
  let at = directoryOffset;
  for (let i = 0; i < total; i++) {
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const name = new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + nameLength));
    const local = view.getUint32(at + 42, true);
    const size = view.getUint32(at + 24, true);
    // The local header has its own name and extra lengths, which may differ from the central ones.
    // For db/ambrel.sqlite as first entry, the data starts at 0 + 30 + 16 + 0 = 46.
    const dataStart = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    entries.push({ name, central: at, local, dataStart, size });
    // A central header is 46 fixed bytes plus its three variable parts, so this lands on the next
    // header.
    at += 46 + nameLength + extraLength + commentLength;
  }
  return { eocd, directoryOffset, entries };
}

/**
 * Returns the first match when names repeat, and throws for an absent name so a test cannot go on
 * with a missing offset.
 */
export function entryNamed(zip: LocatedZip, name: string): LocatedEntry {
  const entry = zip.entries.find((e) => e.name === name);
  if (!entry) throw new Error(`No entry ${name}`);
  return entry;
}

export function patchU16(bytes: Uint8Array, at: number, value: number): void {
  new DataView(bytes.buffer, bytes.byteOffset).setUint16(at, value, true);
}

export function patchU32(bytes: Uint8Array, at: number, value: number): void {
  // The shift maps negative values into the unsigned range: -1 is written as 0xffffffff.
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(at, value >>> 0, true);
}
