/*
 * Checks that a picked view keeps its identity until a picked field changes, by counting the new
 * snapshot objects seen across successive emitted drafts.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from './bloc';
import { viewOf } from './use-bloc';

interface Draft {
  readonly title: string;
  readonly tags: readonly string[];
  readonly dirty: boolean;
}

class DraftCubit extends Cubit<Draft> {
  constructor() {
    super({ title: '', tags: [], dirty: false });
  }

  set(changes: Partial<Draft>): void {
    this.emit({ ...this.state, ...changes });
  }
}

/**
 * Builds a fresh object on every call, so only the value comparison in `viewOf` can keep the
 * view's identity.
 */
const withoutTitle = ({ title: _title, ...rest }: Draft): Omit<Draft, 'title'> => rest;

describe('viewOf', () => {
  it('keeps the same view while only the unpicked fields change, and a new one once a picked field does', () => {
    const cubit = new DraftCubit();
    const read = viewOf(cubit, withoutTitle);
    let renders = 0;
    let shown = read();
    // What useSyncExternalStore does: a new snapshot object is a render.
    cubit.subscribe(() => {
      const next = read();
      if (next !== shown) renders++;
      shown = next;
    });

    cubit.set({ title: 'G', dirty: true });
    expect(renders).toBe(1);
    expect(shown).toEqual({ tags: [], dirty: true });
    // Four states are emitted and the listener runs each time, but the picked tags and dirty stay
    // equal, so the count remains 1.
    for (const title of ['Gr', 'Gra', 'Grac', 'Grace']) cubit.set({ title });
    expect(renders).toBe(1);
    cubit.set({ tags: ['thanks'] });
    expect(renders).toBe(2);
    expect(shown).toEqual({ tags: ['thanks'], dirty: true });
    expect(read()).toBe(shown);
  });
});
