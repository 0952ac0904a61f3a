import type { PreferencesStore } from '../../../platform/preferences/types';

/**
 * The backup package: one stored ZIP file holding the database snapshot, the media folders byte for byte, the
 * backed-up display preferences and a manifest. Everything the writer, the reader and the restore share lives
 * here; the values are frozen because packages already written depend on them.
 */
export const BACKUP_FORMAT = Object.freeze({
  format: 1,
  appVersion: '2.5.0',
  schemaVersion: 12,
  oldestSchemaVersion: 9,
  /** The word this build writes into the manifest's "platform". */
  platform: 'web',
  maxEntries: 50_000,
  maxEntryBytes: 1_073_741_824,
  smallEntryBytes: 65_536,
  maxNameBytes: 512,
  fileNamePrefix: 'ambrel-',
  fileNameSuffix: '.ambackup',
});

export const ENTRY_NAMES = Object.freeze({
  manifest: 'manifest.json',
  database: 'db/ambrel.sqlite',
  prefs: 'prefs.json',
  audioPrefix: 'audio/',
  photoPrefix: 'entry_photos/',
});

/** The documents-directory folders whose files a package carries. */
export const MEDIA_FOLDERS = Object.freeze({ audio: 'audio', photos: 'entry_photos' });

export type EntryKind = 'manifest' | 'database' | 'prefs' | 'audio' | 'photo';

/** The package file name: "ambrel-" + UTC yyyyMMdd-HHmmss + ".ambackup". */
export function backupFileName(createdAt: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const d = createdAt;
  return (
    BACKUP_FORMAT.fileNamePrefix +
    `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}-` +
    `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}` +
    BACKUP_FORMAT.fileNameSuffix
  );
}

const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,254}$/;

/** A file name that can never be a separator, "." or "..": ASCII letters, digits, ".", "_", "-", no leading dot. */
export function isPlainEntryName(name: string): boolean {
  return PLAIN_NAME.test(name);
}

/** The kind of an entry, from its name alone; null for a name no package may hold. */
export function classifyEntryName(name: string): EntryKind | null {
  if (name === ENTRY_NAMES.manifest) return 'manifest';
  if (name === ENTRY_NAMES.database) return 'database';
  if (name === ENTRY_NAMES.prefs) return 'prefs';
  if (
    name.startsWith(ENTRY_NAMES.audioPrefix) &&
    isPlainEntryName(name.slice(ENTRY_NAMES.audioPrefix.length))
  )
    return 'audio';
  if (
    name.startsWith(ENTRY_NAMES.photoPrefix) &&
    isPlainEntryName(name.slice(ENTRY_NAMES.photoPrefix.length))
  )
    return 'photo';
  return null;
}

/** The largest size an entry of this kind may have. */
export function entryLimit(kind: EntryKind, maxEntryBytes: number = BACKUP_FORMAT.maxEntryBytes): number {
  return kind === 'manifest' || kind === 'prefs' ? BACKUP_FORMAT.smallEntryBytes : maxEntryBytes;
}

// ----- Exceptions -----

export type BackupFormatReason =
  | 'not a zip'
  | 'central directory'
  | 'too many entries'
  | 'entry name'
  | 'duplicate entry'
  | 'encrypted entry'
  | 'compressed entry'
  | 'size mismatch'
  | 'not a regular file'
  | 'entry too large'
  | 'local header'
  | 'local name'
  | 'overlapping entries'
  | 'sizes exceed zip'
  | 'truncated'
  | 'crc'
  | 'missing manifest'
  | 'missing db'
  | 'totals mismatch'
  | 'io'
  | 'manifest json'
  | 'manifest shape'
  | 'manifest format'
  | 'manifest schema'
  | 'manifest schema too old'
  | 'manifest fields'
  | 'manifest date'
  | 'counts'
  | 'database'
  | 'database version'
  | 'database tables';

/** A package, its manifest or its database was refused. */
export class BackupFormatException extends Error {
  override readonly name = 'BackupFormatException';
  constructor(readonly reason: BackupFormatReason) {
    super(`BackupFormatException(${reason})`);
    Object.freeze(this);
  }
  override toString(): string {
    return `BackupFormatException(${this.reason})`;
  }
}

/** The package was made by a newer app. */
export class BackupTooNewException extends Error {
  override readonly name = 'BackupTooNewException';
  constructor() {
    super('BackupTooNewException');
    Object.freeze(this);
  }
}

/** The journal does not fit the format: too many media files, or one file or the snapshot over 1 GiB. */
export class BackupTooLargeException extends Error {
  override readonly name = 'BackupTooLargeException';
  constructor() {
    super('BackupTooLargeException');
    Object.freeze(this);
  }
}

// ----- Counts -----

export const COUNT_KEYS = Object.freeze([
  'prayers',
  'topics',
  'revelations',
  'studies',
  'notes',
  'highlights',
  'audioFiles',
  'photos',
] as const);

export type CountKey = (typeof COUNT_KEYS)[number];

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

export class BackupCounts {
  readonly prayers: number;
  readonly topics: number;
  readonly revelations: number;
  readonly studies: number;
  readonly notes: number;
  readonly highlights: number;
  readonly audioFiles: number;
  readonly photos: number;

  constructor(values: Readonly<Record<CountKey, number>>) {
    this.prayers = values.prayers;
    this.topics = values.topics;
    this.revelations = values.revelations;
    this.studies = values.studies;
    this.notes = values.notes;
    this.highlights = values.highlights;
    this.audioFiles = values.audioFiles;
    this.photos = values.photos;
    Object.freeze(this);
  }

  static fromJson(json: unknown): BackupCounts {
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new BackupFormatException('counts');
    const source = json as Record<string, unknown>;
    const values = {} as Record<CountKey, number>;
    for (const key of COUNT_KEYS) {
      const value = source[key];
      if (!isCount(value)) throw new BackupFormatException('counts');
      values[key] = value;
    }
    return new BackupCounts(values);
  }

  /** The counts of a listed backup's file properties, or null when one is missing, not a number or negative. */
  static fromAppProperties(properties: Readonly<Record<string, string>>): BackupCounts | null {
    const values = {} as Record<CountKey, number>;
    for (const key of COUNT_KEYS) {
      const text = properties[key] ?? '';
      if (!/^[0-9]+$/.test(text)) return null;
      const value = Number(text);
      if (!Number.isSafeInteger(value)) return null;
      values[key] = value;
    }
    return new BackupCounts(values);
  }

  toJson(): Record<CountKey, number> {
    const out = {} as Record<CountKey, number>;
    for (const key of COUNT_KEYS) out[key] = this[key];
    return out;
  }

  copyWith(changes: { readonly audioFiles?: number; readonly photos?: number }): BackupCounts {
    return new BackupCounts({
      ...this.toJson(),
      audioFiles: changes.audioFiles ?? this.audioFiles,
      photos: changes.photos ?? this.photos,
    });
  }

  equals(other: BackupCounts): boolean {
    return COUNT_KEYS.every((key) => this[key] === other[key]);
  }

  hashCode(): number {
    let hash = 17;
    for (const key of COUNT_KEYS) hash = (Math.imul(hash, 31) + this[key]) | 0;
    return hash;
  }
}

// ----- Manifest -----

const utf8Strict = new TextDecoder('utf-8', { fatal: true });
const utf8 = new TextEncoder();

/** Strict UTF-8 decoding; null for malformed bytes. */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  try {
    return utf8Strict.decode(bytes);
  } catch {
    return null;
  }
}

export function encodeUtf8(text: string): Uint8Array {
  return utf8.encode(text);
}

/** ISO-8601 UTC with milliseconds, plus microseconds only when they are not zero (never, with a Date). */
export function formatUtcTime(time: Date): string {
  return time.toISOString();
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Parses an ISO-8601 date and time; a time without a zone is device-local. Null when it does not parse. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let epoch: number;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year);
    if (local.getDate() !== day) return null;
    epoch = local.getTime();
  } else {
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    const check = new Date(utc);
    if (check.getUTCDate() !== day) return null;
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    epoch = utc - offsetMinutes * 60_000;
  }
  const result = new Date(epoch);
  return Number.isNaN(result.getTime()) ? null : result;
}

export interface BackupManifestFields {
  readonly format: number;
  readonly appVersion: string;
  readonly schemaVersion: number;
  readonly createdAt: Date;
  readonly platform: string;
  readonly counts: BackupCounts;
  readonly totalBytes: number;
}

export interface ManifestJson {
  readonly format: number;
  readonly appVersion: string;
  readonly schemaVersion: number;
  readonly createdAt: string;
  readonly platform: string;
  readonly counts: Record<CountKey, number>;
  readonly totalBytes: number;
}

/**
 * Rewrites every number literal with a fraction or an exponent of a valid JSON text into a one-key object, so
 * that it fails every integer test after parsing (JSON.parse alone reads 12.0 as 12).
 */
function markFractionalNumbers(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i] as string;
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      let j = i + 1;
      while (j < text.length && /[0-9.eE+-]/.test(text[j] as string)) j++;
      const token = text.slice(i, j);
      out += /[.eE]/.test(token) ? `{"fraction":${token}}` : token;
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isTextOfLength(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= max;
}

export class BackupManifest implements BackupManifestFields {
  readonly format: number;
  readonly appVersion: string;
  readonly schemaVersion: number;
  readonly createdAt: Date;
  readonly platform: string;
  readonly counts: BackupCounts;
  readonly totalBytes: number;

  constructor(fields: BackupManifestFields) {
    this.format = fields.format;
    this.appVersion = fields.appVersion;
    this.schemaVersion = fields.schemaVersion;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.platform = fields.platform;
    this.counts = fields.counts;
    this.totalBytes = fields.totalBytes;
    Object.freeze(this);
  }

  /**
   * Reads "manifest.json". The format and schema version are tested before anything else, so a package of a
   * newer app is reported as too new even when its other fields no longer pass today's rules.
   */
  static parse(bytes: Uint8Array): BackupManifest {
    const text = decodeUtf8Strict(bytes);
    if (text === null) throw new BackupFormatException('manifest json');
    let value: unknown;
    try {
      JSON.parse(text);
      // Integers must be written as integers: 12.0 is not the schema version 12.
      value = JSON.parse(markFractionalNumbers(text));
    } catch {
      throw new BackupFormatException('manifest json');
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new BackupFormatException('manifest shape');
    const json = value as Record<string, unknown>;
    const format = json['format'];
    if (!isInteger(format) || format < 1) throw new BackupFormatException('manifest format');
    if (format > BACKUP_FORMAT.format) throw new BackupTooNewException();
    const schemaVersion = json['schemaVersion'];
    if (!isInteger(schemaVersion)) throw new BackupFormatException('manifest schema');
    if (schemaVersion > BACKUP_FORMAT.schemaVersion) throw new BackupTooNewException();
    if (schemaVersion < BACKUP_FORMAT.oldestSchemaVersion)
      throw new BackupFormatException('manifest schema too old');
    const appVersion = json['appVersion'];
    const platform = json['platform'];
    const createdAt = json['createdAt'];
    const totalBytes = json['totalBytes'];
    if (
      !isTextOfLength(appVersion, 32) ||
      !isTextOfLength(platform, 16) ||
      typeof createdAt !== 'string' ||
      !isInteger(totalBytes) ||
      totalBytes < 0
    ) {
      throw new BackupFormatException('manifest fields');
    }
    const time = parseIsoDateTime(createdAt);
    if (time === null) throw new BackupFormatException('manifest date');
    const counts = BackupCounts.fromJson(json['counts']);
    return new BackupManifest({
      format,
      appVersion,
      schemaVersion,
      createdAt: time,
      platform,
      counts,
      totalBytes,
    });
  }

  toJson(): ManifestJson {
    return {
      format: this.format,
      appVersion: this.appVersion,
      schemaVersion: this.schemaVersion,
      createdAt: formatUtcTime(this.createdAt),
      platform: this.platform,
      counts: this.counts.toJson(),
      totalBytes: this.totalBytes,
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** The 13 Drive file properties, all texts, in their fixed order. */
  toAppProperties(): Record<string, string> {
    const out: Record<string, string> = {
      format: String(this.format),
      schema: String(this.schemaVersion),
      platform: this.platform,
      app: this.appVersion,
      bytes: String(this.totalBytes),
    };
    for (const key of COUNT_KEYS) out[key] = String(this.counts[key]);
    return out;
  }
}

// ----- Backed-up preferences -----

export type BackupPrefValue = string | number;

const TEXT_SIZE_KEY = 'bible_reading_text_size';

/** The six preferences a package carries, in whitelist order, each with its test of a valid value. */
export const BACKUP_PREF_WHITELIST: readonly (readonly [string, (value: unknown) => boolean])[] =
  Object.freeze([
    ['app_theme_mode', oneOf('system', 'light', 'dark')],
    ['app_locale', oneOf('system', 'en', 'fr')],
    ['bible_reading_version', oneOf('en', 'fr')],
    [
      TEXT_SIZE_KEY,
      (value: unknown) =>
        typeof value === 'number' &&
        Number.isFinite(value) &&
        value >= 14 &&
        value <= 24 &&
        (value - 14) % 2 === 0,
    ],
    [
      'highlight_last_color',
      oneOf(
        'yellow',
        'orange',
        'red',
        'pink',
        'purple',
        'indigo',
        'blue',
        'sky',
        'teal',
        'green',
        'lime',
        'sand',
      ),
    ],
    ['study_tab_last_subtab', oneOf('studies', 'notes')],
  ] as const);

export const BACKUP_PREF_KEYS: readonly string[] = Object.freeze(BACKUP_PREF_WHITELIST.map(([key]) => key));

function oneOf(...values: string[]): (value: unknown) => boolean {
  return (value) => typeof value === 'string' && values.includes(value);
}

/** The whitelisted keys with valid values, in whitelist order; an empty map for anything that is not a map. */
export function sanitizeBackupPrefs(raw: unknown): Record<string, BackupPrefValue> {
  const out: Record<string, BackupPrefValue> = {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return out;
  const source = raw instanceof Map ? Object.fromEntries(raw) : (raw as Record<string, unknown>);
  for (const [key, valid] of BACKUP_PREF_WHITELIST) {
    if (!Object.prototype.hasOwnProperty.call(source, key)) continue;
    const value = source[key];
    if (valid(value)) out[key] = value as BackupPrefValue;
  }
  return out;
}

/** The six keys as the store holds them, whatever their stored kind, sanitised. */
export function readBackupPrefs(preferences: PreferencesStore): Record<string, BackupPrefValue> {
  const raw: Record<string, unknown> = {};
  for (const key of BACKUP_PREF_KEYS) {
    const value = preferences.get(key);
    if (value !== undefined) raw[key] = value;
  }
  return sanitizeBackupPrefs(raw);
}

/** Leaves the store with exactly the valid values of `raw` for the six keys; other preferences stay. */
export async function applyBackupPrefs(preferences: PreferencesStore, raw: unknown): Promise<void> {
  const prefs = sanitizeBackupPrefs(raw);
  for (const key of BACKUP_PREF_KEYS) {
    const value = prefs[key];
    if (typeof value === 'string') await preferences.setString(key, value);
    else if (typeof value === 'number') await preferences.setNumber(key, value);
    else await preferences.remove(key);
  }
}
