/**
 * Texts of the groups screens. Each part holds its interface and both catalogues; the app's catalogue joins
 * every part, so a text missing in one language fails the type check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface GroupsTexts {}

export const groupsTextsEn: GroupsTexts = {};

export const groupsTextsFr: GroupsTexts = {};
