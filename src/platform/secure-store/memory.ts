/*
 * Keeps secrets as plain text in a Map behind the same asynchronous interface as the persistent
 * store, so tests can seed entries and inspect them.
 */
import type { SecureStore } from './types';

/** The secure store in memory, for tests. */
export class MemorySecureStore implements SecureStore {
  readonly #entries = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.#entries.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    return this.#entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.#entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#entries.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.#entries.keys()];
  }

  /** Every entry, for assertions. */
  snapshot(): Record<string, string> {
    // Builds a new object each time, so a snapshot taken earlier does not change with later
    // writes.
    return Object.fromEntries(this.#entries);
  }
}
