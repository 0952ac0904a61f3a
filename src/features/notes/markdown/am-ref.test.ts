/*
 * Checks that passages become scripture links and come back from them. Tables of passages go
 * through `amRefToken` and `amRefUri`, tables of destinations through `parseAmRef`, and a round
 * trip joins the two directions. The label tests combine a parsed passage with the link's own
 * text.
 */
import { describe, expect, it } from 'vitest';
import { BibleSection } from '../../../domain/entities/bible-section';
import { amRefToken, amRefUri, citationLabel, escapeLinkLabel, parseAmRef } from './am-ref';

function section(
  bookId: number,
  chapterStart: number,
  chapterEnd: number,
  verseStart: number | null = null,
  verseEnd: number | null = null,
  bookName = 'John',
): BibleSection {
  return new BibleSection({ bookId, bookName, chapterStart, chapterEnd, verseStart, verseEnd });
}

describe('scripture link token', () => {
  it.each([
    [section(43, 3, 3, 16, null), '[John 3:16](am-ref:43/3/16-16)'],
    [section(43, 3, 3, 16, 16), '[John 3:16](am-ref:43/3/16-16)'],
    [section(43, 3, 3, 16, 18), '[John 3:16-18](am-ref:43/3/16-18)'],
    [section(43, 3, 4), '[John 3-4](am-ref:43/3-4)'],
    [section(19, 23, 23, null, null, 'Psaumes'), '[Psaumes 23](am-ref:19/23)'],
  ])('writes %s as %s', (passage, token) => {
    expect(amRefToken(passage)).toBe(token);
  });

  it('writes the verse form without the end chapter', () => {
    // The verse form has no place for an end chapter, so chapter 4 is dropped here and the link
    // would read back as 3:16-18.
    expect(amRefUri(section(43, 3, 4, 16, 18))).toBe('am-ref:43/3/16-18');
  });

  it.each([
    ['a [b] c\\d', 'a \\[b\\] c\\\\d'],
    ['1 Jean (3) * _x_', '1 Jean (3) * _x_'],
  ])('escapes the label %j as %j', (label, escaped) => {
    expect(escapeLinkLabel(label)).toBe(escaped);
  });
});

describe('reading a scripture link', () => {
  it.each([
    ['am-ref:43/3/16-16', [43, 3, 3, 16, 16]],
    [' am-ref:43/3/16-16 ', [43, 3, 3, 16, 16]],
    ['am-ref:43/3/16', [43, 3, 3, 16, 16]],
    ['am-ref:43/3-3', [43, 3, 3, null, null]],
    ['am-ref:43/3-3/16-18', [43, 3, 3, 16, 18]],
    ['am-ref:19/23-24', [19, 23, 24, null, null]],
    ['am-ref:1/1', [1, 1, 1, null, null]],
    ['am-ref:66/999', [66, 999, 999, null, null]],
  ])('reads %j', (text, [book, c1, c2, v1, v2]) => {
    const read = parseAmRef(text);
    expect(read).not.toBeNull();
    expect(read!.bookName).toBe('');
    expect([read!.bookId, read!.chapterStart, read!.chapterEnd, read!.verseStart, read!.verseEnd]).toEqual([
      book,
      c1,
      c2,
      v1,
      v2,
    ]);
  });

  // Some of these fail the pattern (four digits, capitals, trailing characters, digits other than
  // 0-9); others match it but fail the range checks, as `1/2-3/4` does by giving a verse across
  // two chapters.
  it.each([
    'am-ref:0/1',
    'am-ref:67/1',
    'am-ref:1/0',
    'am-ref:1/3-2',
    'am-ref:1/2-3/4',
    'am-ref:1/2/5-4',
    'am-ref:1/2/0',
    'am-ref:1/1000',
    'AM-REF:1/1',
    'am-ref:1/1x',
    'am-ref:1/1/',
    'am-ref:١/١',
    'am-ref:',
    'https://example.org',
  ])('reads nothing from %j', (text) => {
    expect(parseAmRef(text)).toBeNull();
  });

  it('reads back what it writes', () => {
    for (const passage of [section(43, 3, 3, 16, 18), section(19, 23, 24), section(1, 1, 1)]) {
      // The written passages are named "John" and the parsed ones have an empty name, so this
      // holds only while `equals` leaves the name out.
      expect(parseAmRef(amRefUri(passage))?.equals(passage)).toBe(true);
    }
  });

  it.each([
    ['', 'am-ref:43/3/16-16', '3:16'],
    ['am-ref:43/3/16-16', 'am-ref:43/3/16-16', '3:16'],
    ['  ', 'am-ref:43/3-4', '3-4'],
    ['the new birth', 'am-ref:43/3', 'the new birth'],
    [' spaced ', 'am-ref:43/3', ' spaced '],
  ])('labels the link text %j to %j as %j', (text, destination, label) => {
    // The empty book name of the parsed passage is what leaves the bare "3:16"; text of the link's
    // own comes back untrimmed.
    expect(citationLabel(text, destination, parseAmRef(destination)!)).toBe(label);
  });
});
