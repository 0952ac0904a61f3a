/*
 * Joins the texts of the separate modules into one flat catalogue per language. ModuleTexts merges
 * the parts' interfaces, and the English and French objects are built once, at load, by spreading
 * the matching part catalogues into it. A new part needs its interface in the extends list and its
 * catalogue in both objects. Key names share one space across the parts, so each must be unique.
 */
import type { BackupTexts } from './backup';
import type { BibleTexts } from './bible';
import type { GroupsTexts } from './groups';
import type { NotesTexts } from './notes';
import type { PhotosTexts } from './photos';
import type { PrayersTexts } from './prayers';
import type { RevelationsTexts } from './revelations';
import type { ScriptureTexts } from './scripture';
import type { SharedTexts } from './shared';
import type { StudyTexts } from './study';
import type { VaultTexts } from './vault';
import { backupTextsEn, backupTextsFr } from './backup';
import { bibleTextsEn, bibleTextsFr } from './bible';
import { groupsTextsEn, groupsTextsFr } from './groups';
import { notesTextsEn, notesTextsFr } from './notes';
import { photosTextsEn, photosTextsFr } from './photos';
import { prayersTextsEn, prayersTextsFr } from './prayers';
import { revelationsTextsEn, revelationsTextsFr } from './revelations';
import { scriptureTextsEn, scriptureTextsFr } from './scripture';
import { sharedTextsEn, sharedTextsFr } from './shared';
import { studyTextsEn, studyTextsFr } from './study';
import { vaultTextsEn, vaultTextsFr } from './vault';

/** The texts of every module's screens. */
export interface ModuleTexts
  extends
    BackupTexts,
    BibleTexts,
    GroupsTexts,
    NotesTexts,
    PhotosTexts,
    PrayersTexts,
    RevelationsTexts,
    ScriptureTexts,
    SharedTexts,
    StudyTexts,
    VaultTexts {}

/**
 * If two parts held the same key with the same type, the later spread would silently win, which is
 * why keys carry a prefix such as "bible" or "groups".
 */
export const moduleTextsEn: ModuleTexts = {
  ...backupTextsEn,
  ...bibleTextsEn,
  ...groupsTextsEn,
  ...notesTextsEn,
  ...photosTextsEn,
  ...prayersTextsEn,
  ...revelationsTextsEn,
  ...scriptureTextsEn,
  ...sharedTextsEn,
  ...studyTextsEn,
  ...vaultTextsEn,
};

/**
 * The English and French parts have identical types, so spreading an English part here by mistake
 * would still compile.
 */
export const moduleTextsFr: ModuleTexts = {
  ...backupTextsFr,
  ...bibleTextsFr,
  ...groupsTextsFr,
  ...notesTextsFr,
  ...photosTextsFr,
  ...prayersTextsFr,
  ...revelationsTextsFr,
  ...scriptureTextsFr,
  ...sharedTextsFr,
  ...studyTextsFr,
  ...vaultTextsFr,
};
