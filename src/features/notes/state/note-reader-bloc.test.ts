/*
 * Checks which load wins and what it leaves in NoteReaderBloc's state, using an in-memory
 * repository. Chosen ids can be held at getById until the test releases them, which lets a newer
 * load overtake an older one. The lock is a plain function read during the load, so a test can
 * change it between two events.
 */
import { describe, expect, it, vi } from 'vitest';
import { LinkThread } from '../../../domain/entities/link-thread';
import { Note } from '../../../domain/entities/note';
import { Tag } from '../../../domain/tags/tag';
import { NoteReaderBloc } from './note-reader-bloc';

function note(id: string, isPrivate = false): Note {
  const at = new Date(2025, 0, 1);
  return new Note({
    id,
    title: id,
    noteType: 'sermon',
    eventDate: at,
    isPrivate,
    createdAt: at,
    updatedAt: at,
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function repository(notes: Note[], slow: Set<string> = new Set()) {
  const release: (() => void)[] = [];
  return {
    release,
    repo: {
      getById: async (id: string) => {
        // Parks the call until the test runs the stored resolver; ids outside the set are answered
        // without this wait.
        if (slow.has(id)) await new Promise<void>((resolve) => release.push(resolve));
        return notes.find((n) => n.id === id) ?? null;
      },
      linkedThreadOf: async (id: string) => new LinkThread({ entryId: id, nodes: [], next: null }),
      referencesFor: vi.fn(async () => []),
      tagsFor: vi.fn(async () => [new Tag('t', 'grace')]),
    },
  };
}

describe('NoteReaderBloc', () => {
  it('loads a note with its tags, and a private one while locked without them', async () => {
    let locked = false;
    const { repo } = repository([note('a'), note('p', true)]);
    const bloc = new NoteReaderBloc(repo, () => locked);
    bloc.add({ type: 'NoteReaderLoaded', noteId: 'a' });
    await settle();
    expect(bloc.state).toMatchObject({ status: 'ready', locked: false });
    expect(bloc.state.tags.map((t) => t.name)).toEqual(['grace']);
    // The bloc holds a closure over this variable, so the new value counts from the next load on.
    locked = true;
    bloc.add({ type: 'NoteReaderSwitchTo', noteId: 'p' });
    await settle();
    expect(bloc.state).toMatchObject({ status: 'ready', locked: true, tags: [], references: [] });
    // The single call came from note 'a'; the locked load of 'p' must not even ask for tags.
    expect(repo.tagsFor).toHaveBeenCalledTimes(1);
    await bloc.close();
  });

  it('keeps the shown note while loading, drops an older load, and says a missing note is gone', async () => {
    const { repo, release } = repository([note('a'), note('b')], new Set(['b']));
    const bloc = new NoteReaderBloc(repo, () => false);
    bloc.add({ type: 'NoteReaderLoaded', noteId: 'a' });
    await settle();
    bloc.add({ type: 'NoteReaderSwitchTo', noteId: 'b' });
    await settle();
    expect(bloc.state).toMatchObject({ status: 'loading' });
    expect(bloc.state.note?.id).toBe('a');
    // Takes a newer ticket than the load of 'b', which is still parked in getById.
    bloc.add({ type: 'NoteReaderLoaded', noteId: 'a' });
    await settle();
    // Lets 'b' finish late; its ticket is outdated, so it returns without emitting and 'a' stays.
    release.forEach((r) => r());
    await settle();
    expect(bloc.state.note?.id).toBe('a');
    // No note has this id, so getById gives null, which ends as notFound rather than failure.
    bloc.add({ type: 'NoteReaderLoaded', noteId: 'gone' });
    await settle();
    expect(bloc.state).toMatchObject({ status: 'notFound', note: null });
    await bloc.close();
  });
});
