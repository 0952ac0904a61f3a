/*
 * Pins down the rules of the backup package format: its names, its manifest, its counts and the
 * preferences it carries. Manifest cases start from one valid fixture: manifestJson lays a case's
 * changes over it, parse turns the result into UTF-8 bytes for BackupManifest.parse, and reasonOf
 * reduces the outcome to a word that a table can list. Expected file names and manifest keys are
 * spelled out as literals, so changing one of them in the format makes a case fail. The one test
 * that needs a preferences store creates its own in memory, so the tests share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import {
  applyBackupPrefs,
  BACKUP_PREF_KEYS,
  BackupCounts,
  BackupFormatException,
  BackupManifest,
  BackupTooNewException,
  backupFileName,
  classifyEntryName,
  encodeUtf8,
  isPlainEntryName,
  readBackupPrefs,
  sanitizeBackupPrefs,
} from './backup-format';

/**
 * Each count has a different value, so two keys swapped in reading or writing would show up.
 */
const counts = {
  prayers: 1,
  topics: 2,
  revelations: 3,
  studies: 4,
  notes: 5,
  highlights: 6,
  audioFiles: 7,
  photos: 8,
};

/**
 * The overrides are spread last and so replace the valid defaults. An override of undefined makes
 * the key vanish, because JSON.stringify leaves such keys out.
 */
function manifestJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    format: 1,
    appVersion: '2.5.0',
    schemaVersion: 12,
    createdAt: '2026-12-31T21:59:59.900Z',
    platform: 'web',
    counts,
    totalBytes: 100,
    ...overrides,
  };
}

/**
 * A string goes in as raw JSON text, which lets a case send broken JSON or the literal 12.0. From
 * an object, JSON.stringify would write that number as 12 and the difference would be lost.
 */
function parse(value: unknown): BackupManifest {
  return BackupManifest.parse(encodeUtf8(typeof value === 'string' ? value : JSON.stringify(value)));
}

/**
 * Any other error is thrown again, so an unexpected crash fails the test instead of passing for a
 * refusal.
 */
function reasonOf(work: () => unknown): string {
  try {
    work();
  } catch (error) {
    if (error instanceof BackupFormatException) return error.reason;
    if (error instanceof BackupTooNewException) return 'too new';
    throw error;
  }
  return 'accepted';
}

describe('the package file name', () => {
  it('is named after the UTC time, whatever the zone the time was taken in', () => {
    // 23:59:59.9 on 31 December at UTC+2 is 21:59:59 UTC the same day.
    const time = new Date('2026-12-31T23:59:59.900+02:00');
    // The 900 ms are cut off, not rounded: rounding up would give 220000.
    expect(backupFileName(time)).toBe('ambrel-20261231-215959.ambackup');
    expect(backupFileName(new Date('2027-01-02T03:04:05Z'))).toBe('ambrel-20270102-030405.ambackup');
  });
});

describe('plain names and entry kinds', () => {
  // The length limit is one first character plus up to 254 more, hence 255 passes and 256 fails.
  // The first character has a narrower set, without the dot.
  it.each([
    ['', false],
    ['.hidden', false],
    ['a/b', false],
    ['é.m4a', false],
    ['rec 1.m4a', false],
    ['a'.repeat(256), false],
    ['_', true],
    ['-', true],
    ['1abc.jpg.enc', true],
    ['a'.repeat(255), true],
  ])('%j is plain: %s', (name, plain) => {
    expect(isPlainEntryName(name)).toBe(plain);
  });

  // Matching is case-sensitive. For the two media folders the rest after the prefix must be a
  // plain name: "audio/" leaves an empty rest, and "audio/../x" leaves "../x", which has a leading
  // dot and a slash.
  it.each([
    ['manifest.json', 'manifest'],
    ['db/ambrel.sqlite', 'database'],
    ['prefs.json', 'prefs'],
    ['audio/x.m4a', 'audio'],
    ['entry_photos/a.jpg.enc', 'photo'],
    ['Manifest.json', null],
    ['AUDIO/x.m4a', null],
    ['audio/', null],
    ['audio/../x', null],
    ['entry_photos/sub/x.jpg', null],
  ])('%j is of kind %s', (name, kind) => {
    expect(classifyEntryName(name)).toBe(kind);
  });
});

describe('the manifest', () => {
  it('writes its keys in order and reads back the same values and instant', () => {
    const manifest = parse(manifestJson());
    expect(Object.keys(JSON.parse(manifest.encode()) as object)).toEqual([
      'format',
      'appVersion',
      'schemaVersion',
      'createdAt',
      'platform',
      'counts',
      'totalBytes',
    ]);
    expect(manifest.encode()).toContain('"createdAt":"2026-12-31T21:59:59.900Z"');
    expect(Object.keys(manifest.toJson().counts)).toEqual(Object.keys(counts));
    // Reading the encoded text again must give an equal manifest, with createdAt compared as an
    // instant.
    expect(parse(manifest.encode())).toEqual(manifest);
    expect(manifest.toAppProperties()).toEqual({
      format: '1',
      schema: '12',
      platform: 'web',
      app: '2.5.0',
      bytes: '100',
      prayers: '1',
      topics: '2',
      revelations: '3',
      studies: '4',
      notes: '5',
      highlights: '6',
      audioFiles: '7',
      photos: '8',
    });
    // Five manifest values plus the eight counts make 13; createdAt is not among them.
    expect(Object.keys(manifest.toAppProperties())).toHaveLength(13);
  });

  // The order of the checks decides several rows. Format 2 with an empty app version is "too new",
  // not "manifest fields", because both version tests run before the other fields are looked at.
  // The date 2026-02-30 rolls over to 2 March, and the changed day number gives it away. A null
  // value selects the malformed bytes.
  it.each([
    ['bytes that are not UTF-8', null, 'manifest json'],
    ['text that is not JSON', '{"format":', 'manifest json'],
    ['an array', [], 'manifest shape'],
    ['format 2 with an empty app version', manifestJson({ format: 2, appVersion: '' }), 'too new'],
    ['schema 13 with no other fields', { format: 1, schemaVersion: 13 }, 'too new'],
    ['format 0', manifestJson({ format: 0 }), 'manifest format'],
    ['format as text', manifestJson({ format: '1' }), 'manifest format'],
    ['schema 8', manifestJson({ schemaVersion: 8 }), 'manifest schema too old'],
    ['schema 12.0', '{"format":1,"schemaVersion":12.0}', 'manifest schema'],
    ['app version of 32 characters', manifestJson({ appVersion: 'a'.repeat(32) }), 'accepted'],
    ['app version of 33 characters', manifestJson({ appVersion: 'a'.repeat(33) }), 'manifest fields'],
    ['platform of 16 characters', manifestJson({ platform: 'p'.repeat(16) }), 'accepted'],
    ['platform of 17 characters', manifestJson({ platform: 'p'.repeat(17) }), 'manifest fields'],
    ['negative total', manifestJson({ totalBytes: -1 }), 'manifest fields'],
    ['a date that is no date', manifestJson({ createdAt: 'yesterday' }), 'manifest date'],
    ['a date that does not exist', manifestJson({ createdAt: '2026-02-30T10:00:00Z' }), 'manifest date'],
    ['photos -1', manifestJson({ counts: { ...counts, photos: -1 } }), 'counts'],
    ['a count missing', manifestJson({ counts: { ...counts, notes: undefined } }), 'counts'],
    [
      'a fractional count',
      '{"format":1,"schemaVersion":12,"appVersion":"a","platform":"p","createdAt":"2026-01-01T00:00:00Z","totalBytes":0,"counts":{"prayers":1.5}}',
      'counts',
    ],
    ['extra keys everywhere', manifestJson({ extra: 1, counts: { ...counts, more: 'x' } }), 'accepted'],
  ])('%s: %s', (_label, value, reason) => {
    // These bytes bypass the parse helper, since encoding a string can only produce well-formed
    // UTF-8.
    const work = value === null ? () => BackupManifest.parse(Uint8Array.of(0xff, 0xfe)) : () => parse(value);
    expect(reasonOf(work)).toBe(reason);
  });

  it('reads a zone offset as the instant it names, and a time without a zone as local time', () => {
    // 12:00 at +02:00 is 120 minutes ahead of UTC, so the instant is 10:00 UTC.
    expect(parse(manifestJson({ createdAt: '2026-06-01T12:00:00+02:00' })).createdAt.toISOString()).toBe(
      '2026-06-01T10:00:00.000Z',
    );
    const local = parse(manifestJson({ createdAt: '2026-06-01T12:00:00' })).createdAt;
    // Month 5 is June, as Date counts months from 0. Building the expected value in local time
    // keeps the test independent of the machine's zone.
    expect(local.getTime()).toBe(new Date(2026, 5, 1, 12, 0, 0).getTime());
  });
});

describe('counts', () => {
  it('compare by value and change only the media counts', () => {
    const a = BackupCounts.fromJson(counts);
    expect(a.equals(BackupCounts.fromJson({ ...counts }))).toBe(true);
    expect(a.hashCode()).toBe(BackupCounts.fromJson({ ...counts }).hashCode());
    // Zero has to count as a given value: a fallback on any falsy value would bring back 7 and 8.
    const b = a.copyWith({ audioFiles: 0, photos: 0 });
    expect(b.toJson()).toEqual({ ...counts, audioFiles: 0, photos: 0 });
    expect(a.equals(b)).toBe(false);
  });

  it.each([[{ notes: 'abc' }], [{ notes: '-1' }], [{ photos: undefined }], [{ prayers: '1.5' }]])(
    'listed properties with %j give nothing',
    (change) => {
      const properties: Record<string, string> = {};
      for (const [key, value] of Object.entries({ ...counts, ...change })) {
        // Skipping undefined leaves the key out altogether; String would otherwise store the text
        // "undefined" and the missing-key case would go untested.
        if (value !== undefined) properties[key] = String(value);
      }
      expect(BackupCounts.fromAppProperties(properties)).toBeNull();
    },
  );

  it('reads listed properties back', () => {
    const properties = parse(manifestJson()).toAppProperties();
    expect(BackupCounts.fromAppProperties(properties)?.toJson()).toEqual(counts);
  });
});

describe('backed-up preferences', () => {
  it('keep only whitelisted keys with valid values, in whitelist order', () => {
    const sanitized = sanitizeBackupPrefs({
      study_tab_last_subtab: 'notes',
      app_locale: 'de',
      bible_reading_text_size: 18,
      other: 'x',
      app_theme_mode: 'dark',
      highlight_last_color: 'sand',
      bible_reading_version: 'fr',
    });
    // Comparing entries as an array checks the order too, which toEqual ignores for the keys of an
    // object.
    expect(Object.entries(sanitized)).toEqual([
      ['app_theme_mode', 'dark'],
      ['bible_reading_version', 'fr'],
      ['bible_reading_text_size', 18],
      ['highlight_last_color', 'sand'],
      ['study_tab_last_subtab', 'notes'],
    ]);
  });

  // Valid sizes are the even numbers from 14 to 24. 18.5 lies in range but leaves 0.5 after (18.5
  // - 14) % 2, and '18' is text, which is not converted.
  it.each([[15], [26], [18.5], [Number.NaN], ['18']])('drop the text size %j', (size) => {
    expect(sanitizeBackupPrefs({ bible_reading_text_size: size })).toEqual({});
  });

  // Each row is spread into arguments, so the array [1, 2] needs a second pair of brackets to
  // arrive whole.
  it.each([[[1, 2]], ['text'], [null], [7]])('give an empty map for %j', (raw) => {
    expect(sanitizeBackupPrefs(raw)).toEqual({});
  });

  it('are read from the store whatever their kind, and applied so that exactly the valid ones remain', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString('app_theme_mode', 'light');
    // A boolean under a text key is read from the store but then dropped by the whitelist test.
    await preferences.setBool('app_locale', true);
    await preferences.setNumber('bible_reading_text_size', 22);
    await preferences.setString('unrelated', 'stays');
    expect(readBackupPrefs(preferences)).toEqual({ app_theme_mode: 'light', bible_reading_text_size: 22 });

    await applyBackupPrefs(preferences, {
      app_locale: 'fr',
      bible_reading_text_size: 16,
      app_theme_mode: 'blue',
    });
    // The list follows the whitelist order. The theme is undefined although 'light' was stored
    // before: 'blue' is not valid, and a key without a valid new value is removed, not left as it
    // was.
    expect(BACKUP_PREF_KEYS.map((key) => preferences.get(key))).toEqual([
      undefined,
      'fr',
      undefined,
      16,
      undefined,
      undefined,
    ]);
    await applyBackupPrefs(preferences, {});
    expect(BACKUP_PREF_KEYS.map((key) => preferences.get(key))).toEqual(new Array(6).fill(undefined));
    expect(preferences.get('unrelated')).toBe('stays');
  });
});

describe('exceptions', () => {
  it('name their reason in their text form', () => {
    // String uses the class's own toString; the one inherited from Error would put the name and a
    // colon before the message.
    expect(String(new BackupFormatException('crc'))).toBe('BackupFormatException(crc)');
  });
});
