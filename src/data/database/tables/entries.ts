/*
 * Declares the tables for prayers, dreams, Bible studies and notes. Each definition drives the
 * schema SQL, the row mapping and the derived row and companion types. Column order matters, since
 * the CREATE TABLE text, the order of written values and the row hash follow it.
 */
import { bool, bytes, real, text, time } from '../schema/columns';
import { defineTable, type CompanionOf, type RowOf } from '../schema/table';
import { companionOf } from './companion';

/**
 * Content and contentEnc are both nullable and no constraint links them, so the code that writes a
 * row decides which one is filled.
 */
export const prayers = defineTable(
  'prayers',
  {
    id: text('id'),
    title: text('title').nullable(),
    content: text('content').nullable(),
    audioFilePath: text('audio_file_path').nullable(),
    createdAt: time('created_at'),
    latitude: real('latitude').nullable(),
    longitude: real('longitude').nullable(),
    locationName: text('location_name').nullable(),
    isAnswered: bool('is_answered').withDefault(false),
    answerNote: text('answer_note').nullable(),
    isPrivate: bool('is_private').withDefault(false),
    contentEnc: bytes('content_enc').nullable(),
  },
  { primaryKey: ['id'], rowName: 'PrayerRow' },
);
export type PrayersTable = typeof prayers;
export type PrayerRow = RowOf<PrayersTable>;
export type PrayersCompanion = CompanionOf<PrayersTable>;
/**
 * The value shares its name with the type above; TypeScript keeps the two apart, so one import
 * brings both.
 */
export const PrayersCompanion = companionOf(prayers);

/**
 * The type is free text without a CHECK: leaving it out stores 'dream', and a value such as
 * 'Vision' is kept as written.
 */
export const dreams = defineTable(
  'dreams',
  {
    id: text('id'),
    title: text('title').nullable(),
    content: text('content').nullable(),
    audioFilePath: text('audio_file_path').nullable(),
    createdAt: time('created_at'),
    latitude: real('latitude').nullable(),
    longitude: real('longitude').nullable(),
    locationName: text('location_name').nullable(),
    isPrivate: bool('is_private').withDefault(false),
    contentEnc: bytes('content_enc').nullable(),
    type: text('type').withDefault('dream'),
  },
  { primaryKey: ['id'], rowName: 'DreamRow' },
);
export type DreamsTable = typeof dreams;
export type DreamRow = RowOf<DreamsTable>;
export type DreamsCompanion = CompanionOf<DreamsTable>;
export const DreamsCompanion = companionOf(dreams);

/**
 * Unlike the content of the other entries, formDataJson is NOT NULL without a default, so an
 * insert must give it, and bibleSectionJson, even when formDataEnc is set.
 */
export const bibleStudies = defineTable(
  'bible_studies',
  {
    id: text('id'),
    title: text('title').nullable(),
    studyType: text('study_type').withDefault('CHAPTER_SUMMARY'),
    bibleSectionJson: text('bible_section_json'),
    createdAt: time('created_at'),
    formDataJson: text('form_data_json'),
    updatedAt: time('updated_at').nullable(),
    isPrivate: bool('is_private').withDefault(false),
    formDataEnc: bytes('form_data_enc').nullable(),
  },
  { primaryKey: ['id'], rowName: 'BibleStudyRow' },
);
export type BibleStudiesTable = typeof bibleStudies;
export type BibleStudyRow = RowOf<BibleStudiesTable>;
export type BibleStudiesCompanion = CompanionOf<BibleStudiesTable>;
export const BibleStudiesCompanion = companionOf(bibleStudies);

/**
 * An insert must give eventDate, createdAt and updatedAt. A Bible study may leave updatedAt null,
 * but a note may not.
 */
export const notes = defineTable(
  'notes',
  {
    id: text('id'),
    title: text('title').nullable(),
    noteType: text('note_type').withDefault('sermon'),
    speaker: text('speaker').nullable(),
    place: text('place').nullable(),
    eventDate: time('event_date'),
    content: text('content').nullable(),
    isPrivate: bool('is_private').withDefault(false),
    contentEnc: bytes('content_enc').nullable(),
    createdAt: time('created_at'),
    updatedAt: time('updated_at'),
  },
  { primaryKey: ['id'], rowName: 'NoteRow' },
);
export type NotesTable = typeof notes;
export type NoteRow = RowOf<NotesTable>;
export type NotesCompanion = CompanionOf<NotesTable>;
export const NotesCompanion = companionOf(notes);
