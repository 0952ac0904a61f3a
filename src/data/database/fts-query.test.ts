/*
 * Feeds typed texts to `sanitizeFtsQuery`: input of only blanks, quotes, asterisks or NULs gives
 * the empty text, while OR, NEAR( and title: end up quoted as plain words.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeFtsQuery } from './fts-query';

describe('sanitizeFtsQuery', () => {
  it.each([
    ['', ''],
    ['   \t\n ', ''],
    ['"', ''],
    ['* " **  "', ''],
    ['grace', '"grace"*'],
    ['  Grace   and\tpeace ', '"Grace"* "and"* "peace"*'],
    ['"grace"', '"grace"*'],
    ['gr*ace', '"gr"* "ace"*'],
    ['self-control', '"self-control"*'],
    ['a OR b', '"a"* "OR"* "b"*'],
    ['NEAR(x y)', '"NEAR(x"* "y)"*'],
    ['title:foo', '"title:foo"*'],
    ['grâce été', '"grâce"* "été"*'],
    ['\u0000', ''],
    ['gr\u0000ace', '"gr"* "ace"*'],
  ])('%j gives %j', (input, expected) => {
    expect(sanitizeFtsQuery(input)).toBe(expected);
  });
});
