import { encodeUtf8 } from './backup-format';
import type { ByteReader, ByteWriter } from './byte-io';
import { crc32Update } from './crc32';

/** Entry data is read in blocks of this size: memory stays at one block whatever the entry's size. */
const COPY_BLOCK = 1_048_576;
const FLUSH_AT = 1_048_576;
const U32_MAX = 0xffffffff;
const U16_MAX = 0xffff;
/** Regular file, rw-r--r--, in the Unix half of the external attributes. */
const REGULAR_FILE_ATTRIBUTES = (0o100644 << 16) >>> 0;
const FLAG_UTF8 = 0x0800;

interface WrittenEntry {
  readonly nameBytes: Uint8Array;
  readonly crc: number;
  readonly size: number;
  readonly offset: number;
}

export interface ZipWriterOptions {
  /** The entries' modification time. */
  readonly time?: Date;
  /** Writes the ZIP64 forms even where the values fit in 32 bits (for tests of the ZIP64 read path). */
  readonly forceZip64?: boolean;
}

function dosTime(time: Date): { date: number; time: number } {
  const year = Math.min(Math.max(time.getUTCFullYear(), 1980), 2107);
  return {
    date: ((year - 1980) << 9) | ((time.getUTCMonth() + 1) << 5) | time.getUTCDate(),
    time: (time.getUTCHours() << 11) | (time.getUTCMinutes() << 5) | (time.getUTCSeconds() >> 1),
  };
}

class Fields {
  readonly bytes: Uint8Array;
  private readonly view: DataView;
  private at = 0;
  constructor(size: number) {
    this.bytes = new Uint8Array(size);
    this.view = new DataView(this.bytes.buffer);
  }
  u16(v: number): this {
    this.view.setUint16(this.at, v, true);
    this.at += 2;
    return this;
  }
  u32(v: number): this {
    this.view.setUint32(this.at, v >>> 0, true);
    this.at += 4;
    return this;
  }
  u64(v: number): this {
    this.view.setBigUint64(this.at, BigInt(v), true);
    this.at += 8;
    return this;
  }
  raw(b: Uint8Array): this {
    this.bytes.set(b, this.at);
    this.at += b.length;
    return this;
  }
}

/**
 * Writes a ZIP file of stored entries front to back: each local header, then the data with its CRC-32 computed
 * on the way and patched into the header, then the central directory and the end records, with the ZIP64 forms
 * wherever a size, an offset or the entry count does not fit. Memory stays at one copy block plus one write
 * buffer whatever the entries' sizes.
 */
export class ZipWriter {
  private readonly entries: WrittenEntry[] = [];
  private position = 0;
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private pendingStart = 0;
  private closed = false;
  private readonly stamp: { date: number; time: number };
  private readonly forceZip64: boolean;

  constructor(
    private readonly out: ByteWriter,
    options: ZipWriterOptions = {},
  ) {
    this.stamp = dosTime(options.time ?? new Date());
    this.forceZip64 = options.forceZip64 ?? false;
  }

  get entryCount(): number {
    return this.entries.length;
  }

  /** Adds an in-memory entry; returns its size. */
  async addBytes(name: string, data: Uint8Array): Promise<number> {
    const reader: ByteReader = {
      size: data.length,
      read: async (p, n) => data.subarray(p, p + n),
      close: async () => undefined,
    };
    return this.addStream(name, reader);
  }

  /** Adds an entry copied from `source` in blocks; exactly `source.size` bytes must arrive. Returns the size. */
  async addStream(name: string, source: ByteReader): Promise<number> {
    if (this.closed) throw new Error('The ZIP writer is closed');
    const nameBytes = encodeUtf8(name);
    const size = source.size;
    const offset = this.position;
    const zip64 = this.forceZip64 || size >= U32_MAX || offset >= U32_MAX;
    const extra = zip64 ? new Fields(20).u16(1).u16(16).u64(size).u64(size).bytes : new Uint8Array(0);
    const header = new Fields(30 + nameBytes.length + extra.length)
      .u32(0x04034b50)
      .u16(zip64 ? 45 : 20)
      .u16(FLAG_UTF8)
      .u16(0)
      .u16(this.stamp.time)
      .u16(this.stamp.date)
      .u32(0)
      .u32(zip64 ? U32_MAX : size)
      .u32(zip64 ? U32_MAX : size)
      .u16(nameBytes.length)
      .u16(extra.length)
      .raw(nameBytes)
      .raw(extra);
    await this.emit(header.bytes);
    let crc = 0;
    let done = 0;
    while (done < size) {
      const chunk = await source.read(done, Math.min(COPY_BLOCK, size - done));
      if (chunk.length === 0) throw new Error('The entry ended before its size');
      crc = crc32Update(crc, chunk);
      await this.emit(chunk.length === chunk.buffer.byteLength ? chunk : chunk.slice());
      done += chunk.length;
    }
    const crcBytes = new Fields(4).u32(crc).bytes;
    await this.patch(offset + 14, crcBytes);
    this.entries.push({ nameBytes, crc, size, offset });
    return size;
  }

  /** Writes the central directory and the end records, then closes the file. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const directoryOffset = this.position;
    for (const entry of this.entries) {
      const bigSize = this.forceZip64 || entry.size >= U32_MAX;
      const bigOffset = this.forceZip64 || entry.offset >= U32_MAX;
      const extraLength = (bigSize ? 16 : 0) + (bigOffset ? 8 : 0);
      const extra = new Fields(extraLength === 0 ? 0 : 4 + extraLength);
      if (extraLength > 0) {
        extra.u16(1).u16(extraLength);
        if (bigSize) extra.u64(entry.size).u64(entry.size);
        if (bigOffset) extra.u64(entry.offset);
      }
      const zip64 = extraLength > 0;
      const header = new Fields(46 + entry.nameBytes.length + extra.bytes.length)
        .u32(0x02014b50)
        .u16((3 << 8) | (zip64 ? 45 : 20))
        .u16(zip64 ? 45 : 20)
        .u16(FLAG_UTF8)
        .u16(0)
        .u16(this.stamp.time)
        .u16(this.stamp.date)
        .u32(entry.crc)
        .u32(bigSize ? U32_MAX : entry.size)
        .u32(bigSize ? U32_MAX : entry.size)
        .u16(entry.nameBytes.length)
        .u16(extra.bytes.length)
        .u16(0)
        .u16(0)
        .u16(0)
        .u32(REGULAR_FILE_ATTRIBUTES)
        .u32(bigOffset ? U32_MAX : entry.offset)
        .raw(entry.nameBytes)
        .raw(extra.bytes);
      await this.emit(header.bytes);
    }
    const directorySize = this.position - directoryOffset;
    const count = this.entries.length;
    const zip64 =
      this.forceZip64 || count >= U16_MAX || directorySize >= U32_MAX || directoryOffset >= U32_MAX;
    if (zip64) {
      const recordOffset = this.position;
      await this.emit(
        new Fields(56)
          .u32(0x06064b50)
          .u64(44)
          .u16((3 << 8) | 45)
          .u16(45)
          .u32(0)
          .u32(0)
          .u64(count)
          .u64(count)
          .u64(directorySize)
          .u64(directoryOffset).bytes,
      );
      await this.emit(new Fields(20).u32(0x07064b50).u32(0).u64(recordOffset).u32(1).bytes);
    }
    await this.emit(
      new Fields(22)
        .u32(0x06054b50)
        .u16(0)
        .u16(0)
        .u16(zip64 ? U16_MAX : count)
        .u16(zip64 ? U16_MAX : count)
        .u32(zip64 ? U32_MAX : directorySize)
        .u32(zip64 ? U32_MAX : directoryOffset)
        .u16(0).bytes,
    );
    await this.flush();
    await this.out.close();
  }

  /** Closes the file without finishing it, ignoring its errors. */
  async abort(): Promise<void> {
    this.closed = true;
    this.pending = [];
    await this.out.abort().catch(() => undefined);
  }

  private async emit(bytes: Uint8Array): Promise<void> {
    this.pending.push(bytes);
    this.pendingBytes += bytes.length;
    this.position += bytes.length;
    if (this.pendingBytes >= FLUSH_AT) await this.flush();
  }

  private async flush(): Promise<void> {
    if (this.pendingBytes === 0) return;
    const joined = new Uint8Array(this.pendingBytes);
    let at = 0;
    for (const part of this.pending) {
      joined.set(part, at);
      at += part.length;
    }
    this.pending = [];
    this.pendingBytes = 0;
    this.pendingStart = this.position;
    await this.out.write(joined);
  }

  private async patch(position: number, bytes: Uint8Array): Promise<void> {
    if (position >= this.pendingStart) {
      // Still buffered: change it in place.
      let at = this.pendingStart;
      for (const part of this.pending) {
        if (position < at + part.length) {
          part.set(bytes, position - at);
          return;
        }
        at += part.length;
      }
    }
    await this.out.writeAt(position, bytes);
  }
}
