/**
 * Texts of the shared screens. Each part holds its interface and both catalogues; the app's catalogue joins
 * every part, so a text missing in one language fails the type check.
 */
export interface SharedTexts {
  // Date labels and list headings
  readonly dateToday: string;
  readonly dateYesterday: string;
  readonly dateThisWeek: string;

  // List and page building blocks
  /** The spoken name of an entry card's photo pill (the same word in both languages). */
  entryCardPhotos(count: number): string;
  readonly settingsAction: string;
  readonly settingsActionBackupAttention: string;
  /** The spoken name of a page's progress spinner. */
  readonly loadingContent: string;

  // Entry detail layout and link drawer
  readonly entryDetailScripture: string;
  readonly entryDetailTags: string;
  readonly linkDrawerCurrentEntry: string;
  /** A link that could not be written because one of its two entries was deleted meanwhile. */
  readonly linkEntryGone: string;
  /** A link that could not be written for another reason. */
  readonly linkFailed: string;

  // Delete with undo and discard guard
  readonly undoDeletion: string;
  readonly discardEntryTitle: string;
  readonly discardKeepWriting: string;
  readonly discardConfirm: string;

  // A journal file that cannot be read
  readonly journalUnreadableTitle: string;
  readonly journalUnreadableDetail: string;

  // Tag chip input
  readonly tagInputLabel: string;
  readonly tagAdd: string;
  tagRemove(name: string): string;
}

export const sharedTextsEn: SharedTexts = {
  dateToday: 'Today',
  dateYesterday: 'Yesterday',
  dateThisWeek: 'This week',
  entryCardPhotos: (count) => `Photos, ${count}`,
  settingsAction: 'Settings',
  settingsActionBackupAttention: 'Settings — backup needs attention',
  loadingContent: 'Loading',
  entryDetailScripture: 'Scripture',
  entryDetailTags: 'Tags',
  linkDrawerCurrentEntry: 'Current entry',
  linkEntryGone: 'Not linked: that entry no longer exists.',
  linkFailed: "Couldn't link — please try again.",
  undoDeletion: 'Undo',
  discardEntryTitle: 'Discard this entry?',
  discardKeepWriting: 'Keep writing',
  discardConfirm: 'Discard',
  journalUnreadableTitle: 'The journal could not be opened',
  journalUnreadableDetail:
    'Its file is damaged or is not a journal. Nothing has been written over it: it is kept as it is, so it can still be restored from a backup.',
  tagInputLabel: 'New tag',
  tagAdd: 'Add tag',
  tagRemove: (name) => `Remove ${name}`,
};

export const sharedTextsFr: SharedTexts = {
  dateToday: "Aujourd'hui",
  dateYesterday: 'Hier',
  dateThisWeek: 'Cette semaine',
  entryCardPhotos: (count) => `Photos, ${count}`,
  settingsAction: 'Paramètres',
  settingsActionBackupAttention: 'Paramètres — la sauvegarde nécessite votre attention',
  loadingContent: 'Chargement',
  entryDetailScripture: 'Écriture',
  entryDetailTags: 'Étiquettes',
  linkDrawerCurrentEntry: 'Entrée actuelle',
  linkEntryGone: "Rien n'a été lié\u00a0: cette entrée n'existe plus.",
  linkFailed: 'Échec de la liaison — veuillez réessayer.',
  undoDeletion: 'Annuler',
  discardEntryTitle: 'Abandonner cette saisie\u00a0?',
  discardKeepWriting: "Continuer d'écrire",
  discardConfirm: 'Abandonner',
  journalUnreadableTitle: "Le journal n'a pas pu être ouvert",
  journalUnreadableDetail:
    "Son fichier est endommagé ou n'est pas un journal. Rien n'a été écrit par-dessus\u00a0: il est conservé tel quel et pourra encore être restauré depuis une sauvegarde.",
  tagInputLabel: 'Nouvelle étiquette',
  tagAdd: "Ajouter l'étiquette",
  tagRemove: (name) => `Retirer ${name}`,
};
