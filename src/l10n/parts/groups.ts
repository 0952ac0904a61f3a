/**
 * Texts of the groups screens. Each part holds its interface and both catalogues; the app's catalogue joins
 * every part, so a text missing in one language fails the type check.
 */
export interface GroupsTexts {
  // Importing an update file
  readonly groupImportUpToDate: string;
  /** For more than zero new items: one form for exactly one, the other for more. */
  groupImportAdded(count: number): string;
  readonly groupImportNotMember: string;
  readonly groupImportCorrupt: string;
  readonly groupImportNeedsUpdate: string;
  /** Voice recordings of an imported file that could not be saved (the rest of the file was). */
  groupImportRecordingsFailed(count: number): string;
}

export const groupsTextsEn: GroupsTexts = {
  groupImportUpToDate: 'Already up to date.',
  groupImportAdded: (count) => (count === 1 ? 'Added 1 new item' : `Added ${count} new items`),
  groupImportNotMember: "You're not a member of this group anymore. Ask a member to invite you again.",
  groupImportCorrupt:
    "This file couldn't be read as a group update. Make sure you picked the right file and try again.",
  groupImportNeedsUpdate: 'This update needs a newer version of the app. Please update Ambrel.',
  groupImportRecordingsFailed: (count) =>
    count === 1
      ? "1 voice recording couldn't be saved. Open the file again to retry."
      : `${count} voice recordings couldn't be saved. Open the file again to retry.`,
};

export const groupsTextsFr: GroupsTexts = {
  groupImportUpToDate: 'Déjà à jour.',
  groupImportAdded: (count) =>
    count === 1 ? '1 nouvel élément ajouté' : `${count} nouveaux éléments ajoutés`,
  groupImportNotMember:
    "Vous n'êtes plus membre de ce groupe. Demandez à un membre de vous inviter à nouveau.",
  groupImportCorrupt:
    "Ce fichier n'a pas pu être lu comme une mise à jour de groupe. Vérifiez que vous avez choisi le bon fichier et réessayez.",
  groupImportNeedsUpdate:
    "Cette mise à jour nécessite une version plus récente de l'application. Veuillez mettre à jour Ambrel.",
  groupImportRecordingsFailed: (count) =>
    count === 1
      ? "1 enregistrement vocal n'a pas pu être enregistré. Ouvrez à nouveau le fichier pour réessayer."
      : `${count} enregistrements vocaux n'ont pas pu être enregistrés. Ouvrez à nouveau le fichier pour réessayer.`,
};
