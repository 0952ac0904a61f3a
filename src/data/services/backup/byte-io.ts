/*
 * Gives backup code byte sources and sinks held in memory, behind the same reader and writer types
 * that platform files use. A reader slices a given array by position, while the writer appends to
 * a growing buffer and can patch bytes it already holds.
 */
import type { FileReader, FileWriter } from '../../../platform/files/types';

export type ByteReader = FileReader;
export type ByteWriter = FileWriter;

/** A reader over bytes in memory. */
export function bytesReader(bytes: Uint8Array): ByteReader {
  return {
    size: bytes.length,
    read: async (position, length) => bytes.slice(position, Math.min(bytes.length, position + length)),
    close: async () => undefined,
  };
}

/** A writer into memory; `bytes()` gives what was written so far. */
export class MemoryByteWriter implements ByteWriter {
  private buffer = new Uint8Array(1024);
  private length = 0;
  closed = false;

  bytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  private ensure(size: number): void {
    if (size <= this.buffer.length) return;
    // Doubling keeps repeated appends cheap: from 1024 bytes, a need for 5000 goes through 2048
    // and 4096 to 8192.
    let next = this.buffer.length * 2;
    while (next < size) next *= 2;
    const grown = new Uint8Array(next);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }

  async write(data: Uint8Array): Promise<void> {
    this.ensure(this.length + data.length);
    this.buffer.set(data, this.length);
    this.length += data.length;
  }

  async writeAt(position: number, data: Uint8Array): Promise<void> {
    // A patch overwrites written bytes and leaves the length alone, so it must end within them.
    if (position + data.length > this.length) throw new RangeError('Patch past the end of the written data');
    this.buffer.set(data, position);
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  async abort(): Promise<void> {
    this.closed = true;
  }
}
