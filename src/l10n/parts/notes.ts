/**
 * Texts of the notes screens. Each part holds its interface and both catalogues; the app's catalogue joins
 * every part, so a text missing in one language fails the type check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NotesTexts {}

export const notesTextsEn: NotesTexts = {};

export const notesTextsFr: NotesTexts = {};
