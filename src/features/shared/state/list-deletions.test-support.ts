import type { ListDeletions } from './list-deletions';

/** A deletion queue for list tests: `change` alters the waiting ids and tells every listener. */
export class FakeListDeletions implements ListDeletions {
  readonly ids = new Set<string>();
  readonly #listeners = new Set<() => void>();
  idsOf(): ReadonlySet<string> {
    return new Set(this.ids);
  }
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  change(action: () => void): void {
    action();
    for (const listener of this.#listeners) listener();
  }
  get listening(): number {
    return this.#listeners.size;
  }
}
