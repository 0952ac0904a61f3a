/*
 * Checks the formatting commands, the Enter handling and the citation insertion of a note body by
 * comparing marked strings instead of raw offsets. Each table row is decoded into an edit value,
 * passed to one function and encoded again, so a single assertion covers both the text and the
 * selection. The Enter cases also build the value the field holds after the line break is typed,
 * since that function compares the old value with the new one.
 */
import { describe, expect, it } from 'vitest';
import { BibleSection } from '../../../domain/entities/bible-section';
import {
  continueList,
  insertCitation,
  toggleBold,
  toggleBullets,
  toggleHeading,
  toggleItalic,
  toggleNumbered,
  toggleQuote,
} from './editing';
import type { EditValue } from './editing';

/**
 * Values written as text with marks: "|" a collapsed cursor, "«" the selection's base and "»" its extent (so
 * "»ab«" is a backward selection). Text without marks has no selection.
 */
function v(marked: string): EditValue {
  let text = '';
  // -1 means that no mark has been seen; 0 would not do, as it is a real cursor position.
  let base = -1;
  let extent = -1;
  for (const char of marked) {
    // Marks add nothing to the text, so the length gathered so far is the offset: "ab|cd" gives 2.
    // The loop walks code points but length counts UTF-16 units, so "😀|" also gives 2.
    if (char === '|') base = extent = text.length;
    else if (char === '«') base = text.length;
    else if (char === '»') extent = text.length;
    else text += char;
  }
  return { text, selection: base < 0 ? null : { base, extent }, composing: null };
}

function show(value: EditValue): string {
  const { text, selection } = value;
  // The marked string cannot display a composing range, so it is checked here for every result
  // shown; an absent one counts as none.
  expect(value.composing ?? null).toBeNull();
  if (selection === null) return text;
  if (selection.base === selection.extent) {
    return text.slice(0, selection.base) + '|' + text.slice(selection.base);
  }
  const marks = [
    [selection.base, '«'],
    [selection.extent, '»'],
  ] as const;
  let out = text;
  // The larger offset goes first, so that its mark does not move the smaller one: for "ab" with
  // base 0 and extent 2, "»" goes in at 2, then "«" at 0.
  for (const [offset, mark] of [...marks].sort((a, b) => b[0] - a[0])) {
    out = out.slice(0, offset) + mark + out.slice(offset);
  }
  return out;
}

describe('line toggles', () => {
  // A block is switched off only when every line that counts is already on, so "5. a" with "b" is
  // renumbered from 1, while "5. a" with "7. b" loses its numbers. Blank lines are skipped only in
  // blocks of two or more lines. A selection ending just after a line break leaves the next line
  // out, yet its extent still moves with the prefix, from 2 to 4.
  it.each([
    ['bullets on two lines', toggleBullets, '«a\nb»', '- «a\n- b»'],
    ['bullets off', toggleBullets, '«- a\n- b»', '«a\nb»'],
    ['a selection start after the prefix stays on its letter', toggleBullets, '- «a\n- b»', '«a\nb»'],
    ['bullets replace numbers', toggleBullets, '«1. a\n2. b»', '- «a\n- b»'],
    ['numbers skip a blank line', toggleNumbered, '«a\n\nb»', '1. «a\n\n2. b»'],
    ['numbers renumber', toggleNumbered, '«5. a\nb»', '1. «a\n2. b»'],
    ['numbers off', toggleNumbered, '«5. a\n7. b»', '«a\nb»'],
    ['numbers replace bullets', toggleNumbered, '«- a\n* b»', '1. «a\n2. b»'],
    ['numbers on an empty line', toggleNumbered, '|', '1. |'],
    ['quote on an empty line', toggleQuote, 'x\n|', 'x\n> |'],
    ['heading replaces another level', toggleHeading, '### x|', '## x|'],
    ['heading off', toggleHeading, '## x|', 'x|'],
    ['heading on a mixed block', toggleHeading, '«## a\nb»', '## «a\n## b»'],
    ['heading keeps other lines', toggleHeading, 'top\nmid|dle\nend', 'top\n## mid|dle\nend'],
    ['cursor moves with the prefix', toggleQuote, 'ab|cd', '> ab|cd'],
    ['cursor inside a removed prefix', toggleQuote, '>| text', '|text'],
    ['backward selection keeps its direction', toggleBullets, '»a\nb«', '- »a\n- b«'],
    ['selection ending after a line break', toggleBullets, '«a\n»b', '- «a\n»b'],
    ['only blank lines stay', toggleBullets, '«\n  \n»', '«\n  \n»'],
    ['no selection toggles the last line', toggleQuote, 'a\nb', 'a\n> b|'],
    ['surrogate pairs count as two units', toggleBullets, '😀|x', '- 😀|x'],
  ])('%s', (_name, command, before, after) => {
    expect(show(command(v(before)))).toBe(after);
  });

  it('a negative selection counts as none', () => {
    // One negative offset is enough to void the selection, so the last line is toggled and the
    // cursor lands at the end, offset 3.
    const result = toggleQuote({ text: 'a', selection: { base: -1, extent: 0 } });
    expect(show(result)).toBe('> a|');
  });
});

describe('wrap toggles', () => {
  it.each([
    ['bold at a cursor', toggleBold, 'ab|cd', 'ab**|**cd'],
    ['bold again removes the pair', toggleBold, 'ab**|**cd', 'ab|cd'],
    ['bold keeps spaces outside', toggleBold, '« word »', ' **«word»** '],
    ['bold unwraps a selection holding the markers', toggleBold, '«**word**»', '«word»'],
    ['bold unwraps around the selection', toggleBold, '**«word»**', '«word»'],
    ['bold on spaces inserts a pair at the end', toggleBold, 'a«  »b', 'a  **|**b'],
    ['bold without a selection appends a pair', toggleBold, 'ab', 'ab**|**'],
    ['backward selections come back forward', toggleBold, '»word«', '**«word»**'],
    ['italic does not unwrap inside a word', toggleItalic, 'a_«x»_b', 'a__«x»__b'],
    ['italic unwraps at word boundaries', toggleItalic, 'a _«x»_ b', 'a «x» b'],
    ['italic unwrap inside tests the outer neighbours', toggleItalic, 'a«_x_»b', 'a_«_x_»_b'],
    ['italic wraps', toggleItalic, 'say «this»', 'say _«this»_'],
  ])('%s', (_name, command, before, after) => {
    expect(show(command(v(before)))).toBe(after);
  });
});

describe('list continuation on Enter', () => {
  function enter(marked: string): EditValue | null {
    const old = v(marked);
    // Only the base is read, so the marked text must hold a collapsed cursor.
    const p = old.selection!.base;
    const next: EditValue = {
      text: `${old.text.slice(0, p)}\n${old.text.slice(p)}`,
      selection: { base: p + 1, extent: p + 1 },
      composing: null,
    };
    return continueList(old, next);
  }

  it.each([
    ['- item|', '- item\n- |'],
    ['3. c|', '3. c\n4. |'],
    ['  * x|', '  * x\n  * |'],
    ['- ab|cd', '- ab\n- |cd'],
    ['top\n+ x|\nbottom', 'top\n+ x\n+ |\nbottom'],
    ['- |', '|'],
    // Ending a list leaves the blank line that keeps what is typed next out of its last item.
    ['- a\n- |', '- a\n\n|'],
    ['a\n4. |', 'a\n\n|'],
    ['- a\n  - b\n  - |\nnext', '- a\n  - b\n\n|\nnext'],
    ['- a\n\n- |', '- a\n\n|'],
  ])('%j gives %j', (before, after) => {
    const result = enter(before);
    expect(result).not.toBeNull();
    expect(show(result!)).toBe(after);
  });

  // In "-| item" the cursor is at 1, before the marker ends at 2. "- - -" is a thematic break
  // although it also looks like a list item, and ten digits exceed the nine a list number may
  // have.
  it.each([['-| item'], ['- - -|'], ['* * *|'], ['1234567890. x|'], ['plain|'], ['-item|']])(
    '%j is left as typed',
    (before) => {
      expect(enter(before)).toBeNull();
    },
  );

  it('leaves composing text and replaced selections alone', () => {
    const old = v('- item|');
    // Text and cursor are just what a plain Enter gives, so the composing range alone causes the
    // null.
    const next: EditValue = {
      text: '- item\n',
      selection: { base: 7, extent: 7 },
      composing: { start: 0, end: 2 },
    };
    expect(continueList(old, next)).toBeNull();
    const selected = v('- «it»');
    expect(continueList(selected, { text: '- \n', selection: { base: 3, extent: 3 } })).toBeNull();
    // The length and cursor fit an Enter, but the added character is not a line break.
    expect(continueList(v('- item|'), { text: '- itemx', selection: { base: 7, extent: 7 } })).toBeNull();
  });
});

describe('inserting a citation', () => {
  const john = new BibleSection({
    bookId: 43,
    bookName: 'John',
    chapterStart: 3,
    chapterEnd: 3,
    verseStart: 16,
    verseEnd: null,
  });

  it.each([
    ['see « this » now', 'see [John 3:16](am-ref:43/3/16-16)| now'],
    ['see |', 'see [John 3:16](am-ref:43/3/16-16)|'],
    ['no selection', 'no selection[John 3:16](am-ref:43/3/16-16)|'],
  ])('%j gives %j', (before, after) => {
    expect(show(insertCitation(v(before), john))).toBe(after);
  });
});
