/*
 * Pins the exact id texts that tag names produce, because an id is derived from the trimmed name
 * and its context and must stay the same for the same tag. Names in plain a-z and 0-9 must get
 * equal ids from both rules, while other names must differ under `tagIdFor` where `legacyTagId`
 * made them collide. The last group fixes the stored context texts that end those ids.
 */
import { describe, expect, it } from 'vitest';
import { TagContext } from './tag-context';
import { legacyTagId, tagIdFor, trimTagName } from './tag-id';

describe('tag ids', () => {
  it.each([
    ['Faith & Hope', 'prayer', 'faith-hope-PRAYER'],
    ['Psalm 23', 'prayer', 'psalm-23-PRAYER'],
    ['HOLY  spirit', 'prayerTopic', 'holy-spirit-PRAYER_TOPIC'],
    ['#grace', 'note', '-grace-note'],
    ['Bible study', 'bibleStudy', 'bible-study-BIBLE_STUDY'],
  ] as const)('gives a name in a-z and 0-9 the same id as before: %s', (name, context, id) => {
    expect(tagIdFor(name, context)).toBe(id);
    expect(legacyTagId(name, context)).toBe(id);
  });

  it('keeps the earlier rule for names it used to merge', () => {
    expect(legacyTagId('Grâce', 'note')).toBe('gr-ce-note');
    // The whole run of marks becomes one hyphen, and the separator before DREAM adds the second.
    expect(legacyTagId('!!!', 'dream')).toBe('--DREAM');
  });

  it('tells péché from pêche', () => {
    expect(tagIdFor('péché', 'prayer')).toBe('péché-PRAYER');
    expect(tagIdFor('pêche', 'prayer')).toBe('pêche-PRAYER');
  });

  it.each([
    ['été', 'ôtô'],
    ['祈り', '感謝'],
    ['!!!', '???'],
    ['🙏', '❤'],
    ['Grâce', 'Grüce'],
  ])('gives %s and %s ids of their own', (a, b) => {
    // Shows that the pair really collides under the earlier rule: été and ôtô both reduce to
    // "-t-PRAYER".
    expect(legacyTagId(a, 'prayer')).toBe(legacyTagId(b, 'prayer'));
    expect(tagIdFor(a, 'prayer')).not.toBe(tagIdFor(b, 'prayer'));
  });

  it('keeps letters of any script and merges case and composed forms', () => {
    expect(tagIdFor('Grâce', 'note')).toBe('grâce-note');
    expect(tagIdFor('GRÂCE', 'note')).toBe('grâce-note');
    expect(tagIdFor('Gra\u0302ce', 'note')).toBe('grâce-note');
    expect(tagIdFor('Joie de vivre!', 'dream')).toBe('joie-de-vivre--DREAM');
  });

  it('writes names without letters or digits code point by code point', () => {
    expect(tagIdFor('!!!', 'dream')).toBe('%21%21%21-DREAM');
    // The emoji is two UTF-16 units but one code point, so a single % group is expected.
    expect(tagIdFor('🙏', 'prayer')).toBe('%1f64f-PRAYER');
  });

  it('trims every Unicode white space and the byte order mark', () => {
    // `String.prototype.trim` leaves U+0085 in place, so it alone would not pass here.
    expect(trimTagName('\uFEFF\u00A0 Joy \u2003\u0085')).toBe('Joy');
    expect(trimTagName(' \t\n')).toBe('');
  });
});

describe('TagContext', () => {
  it.each([
    ['note', 'note'],
    ['NOTE', 'prayer'],
    ['', 'prayer'],
    ['Bible_Study', 'prayer'],
    ['BIBLE_STUDY', 'bibleStudy'],
    ['PRAYER_TOPIC', 'prayerTopic'],
    ['DREAM', 'dream'],
  ] as const)('reads %j as %s', (text, context) => {
    // Matching is exact, so "NOTE" misses the lower-case "note" and falls back to `prayer`.
    expect(TagContext.fromWire(text)).toBe(context);
  });

  it('keeps its index order and text form', () => {
    // `wire` is passed unbound, which works because it does not use `this`.
    expect(TagContext.values.map(TagContext.wire)).toEqual([
      'PRAYER',
      'DREAM',
      'BIBLE_STUDY',
      'PRAYER_TOPIC',
      'note',
    ]);
    expect(TagContext.index('prayerTopic')).toBe(3);
    expect(TagContext.describe('prayerTopic')).toBe('TagContext.prayerTopic');
  });
});
