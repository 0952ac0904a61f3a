/*
 * Runs `commitTag` on one table of field texts and existing tags, checking the name to add and the
 * clear flag together, since the two vary independently.
 */
import { describe, expect, it } from 'vitest';
import { commitTag } from './tag-rules';
import type { TagCommit } from './tag-rules';

describe('committing a tag', () => {
  // A duplicate and a blank text both give `add: null`; only `clear` tells them apart, so a row
  // needs both values.
  it.each<[string, string, readonly string[], TagCommit]>([
    ['a name with blanks around it is added trimmed', '  Faith ', [], { add: 'Faith', clear: true }],
    [
      'a name already there (same case) adds nothing, and the field is still cleared',
      'Faith',
      ['Faith'],
      { add: null, clear: true },
    ],
    ['case counts', 'faith', ['Faith'], { add: 'faith', clear: true }],
    ['only blanks do nothing, and stay in the field', '   ', ['Faith'], { add: null, clear: false }],
    ['commas are part of the one name', 'grace, hope', [], { add: 'grace, hope', clear: true }],
    ['inner blanks are kept', 'Holy  Spirit', [], { add: 'Holy  Spirit', clear: true }],
  ])('%s', (_name, text, tags, expected) => {
    expect(commitTag(text, tags)).toEqual(expected);
  });
});
