/*
 * Checks the picker's search function with stub dependencies and the snippet text of note cards,
 * both without rendering. A small factory builds the notes, so each case names only the fields it
 * depends on.
 */
import { describe, expect, it, vi } from 'vitest';
import { Note } from '../../../domain/entities/note';
import { noteSnippet } from '../components/NoteListCell';
import { searchNotesForPicker } from './NotePickerPage';

/**
 * `extra` is spread last, so it overrides the defaults, the id included.
 */
function note(id: string, extra: Partial<ConstructorParameters<typeof Note>[0]> = {}): Note {
  const at = new Date(2025, 0, 1);
  return new Note({
    id,
    noteType: 'sermon',
    eventDate: at,
    isPrivate: false,
    createdAt: at,
    updatedAt: at,
    ...extra,
  });
}

describe('the note picker search', () => {
  it('leaves out the series and the notes waiting for deletion, in the order of the search', async () => {
    const search = vi.fn(() =>
      Promise.resolve([note('a'), note('self'), note('b'), note('sibling'), note('gone')]),
    );
    const found = await searchNotesForPicker(
      { search },
      { idsOf: () => new Set(['gone']) },
      new Set(['self', 'sibling']),
      'gr',
    );
    // Of five results, "self" and "sibling" go as excluded and "gone" as pending, which leaves a
    // and b in their original order.
    expect(found.map((n) => n.id)).toEqual(['a', 'b']);
    expect(search).toHaveBeenCalledWith('gr');
  });

  it('passes a failing query on after logging it', async () => {
    // The replacement keeps the expected message out of the test output; it is restored at the end
    // so that later tests get the real console.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(
      searchNotesForPicker(
        { search: () => Promise.reject(new TypeError('x')) },
        { idsOf: () => new Set() },
        new Set(),
        '',
      ),
    ).rejects.toThrow('x');
    // The log holds the type of the error but not its message "x".
    expect(debug).toHaveBeenCalledWith('NotePickerPage: search failed: TypeError');
    debug.mockRestore();
  });
});

describe('note card snippets', () => {
  // In the first row the heading mark and asterisks go, and line breaks, double spaces and the tab
  // each shrink to one space. Blank or null content gives null, not an empty string, and so does a
  // private note even though it has content.
  it.each([
    [{ content: '# Title\n\nSome  **bold**\ttext' }, 'Title Some bold text'],
    [{ content: '   ' }, null],
    [{ content: null }, null],
    [{ content: 'hidden', isPrivate: true }, null],
  ])('%j gives %j', (fields, snippet) => {
    expect(noteSnippet(note('n', fields))).toBe(snippet);
  });
});
