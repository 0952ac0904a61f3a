/**
 * Texts of the revelations screens. Each part holds its interface and both catalogues; the app's catalogue joins
 * every part, so a text missing in one language fails the type check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RevelationsTexts {}

export const revelationsTextsEn: RevelationsTexts = {};

export const revelationsTextsFr: RevelationsTexts = {};
