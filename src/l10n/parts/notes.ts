/**
 * Texts of the notes screens. Each part holds its interface and both catalogues; the app's catalogue joins
 * every part, so a text missing in one language fails the type check.
 */
export interface NotesTexts {
  // Note types
  readonly noteTypeSermon: string;
  readonly noteTypeSeminar: string;
  readonly noteTypeWorkshop: string;
  readonly noteTypeConference: string;
  readonly noteTypeOther: string;
  /**
   * The French is the feminine plural "Toutes", which agrees with "notes" and not with the
   * masculine "types".
   */
  readonly noteTypeAll: string;
  /** The spoken name of the type chip rows. */
  readonly noteTypeChipsLabel: string;

  // The note editor
  readonly noteEditorNew: string;
  readonly noteEditorEdit: string;
  readonly noteSaving: string;
  readonly noteSaved: string;
  /**
   * Asks the user to try again but gives no cause; noteSaving and noteSaved cover the other two
   * states of a save.
   */
  readonly noteSaveFailed: string;
  readonly noteTitleLabel: string;
  readonly noteTitleHint: string;
  readonly noteSpeakerLabel: string;
  /**
   * One label for a field that takes either an event or a place.
   */
  readonly notePlaceLabel: string;
  readonly noteDateLabel: string;
  /**
   * French uses "Titre" both here and for noteTitleLabel, while English has "Heading" and "Title".
   * The keys must stay separate for English to keep that difference.
   */
  readonly noteToolbarHeading: string;
  readonly noteToolbarBullets: string;
  readonly noteToolbarNumbered: string;
  readonly noteToolbarBold: string;
  readonly noteToolbarItalic: string;
  readonly noteToolbarQuote: string;
  readonly noteToolbarInsertVerse: string;
  /** The spoken name of the body field (its hint says what to do). */
  readonly noteBodyLabel: string;
  readonly noteBodyHint: string;
  readonly noteScripture: string;
  readonly noteAddReference: string;
  /**
   * Takes the citation as finished text, so the caller has to supply it in the user's language.
   */
  noteRemoveReference(citation: string): string;
  readonly noteTags: string;
  readonly noteMakePrivate: string;
  /**
   * For a note that exists but cannot be opened; noteReaderNotFound is for one that is gone.
   */
  readonly noteUnreadable: string;

  // The Study tab's notes list and the picker
  readonly noteStudyTitle: string;
  /**
   * Same wording as noteEditorNew in both catalogues, under a separate key, so the two can be
   * reworded independently.
   */
  readonly noteNew: string;
  /**
   * Names notes, speakers and places as what can be searched. If the search covers other fields,
   * this text has to change in both languages.
   */
  readonly noteSearchHint: string;
  readonly noteNoMatches: string;
  /**
   * For a list with no notes at all, whereas noteNoMatches fits a search that found nothing.
   */
  readonly noteNoNotesYet: string;
  readonly noteTakeFirst: string;
  readonly noteSomethingWrong: string;
  /** The reader of a note deleted since it was opened. */
  readonly noteReaderNotFound: string;
  /**
   * The padlock character is part of the text in both catalogues, so adding an icon beside it
   * would show two.
   */
  readonly noteLockedPill: string;

  // The note reader
  readonly noteEdit: string;
  readonly noteContinue: string;
  readonly noteLinkExisting: string;
  readonly noteSeeLinked: string;
  readonly noteDelete: string;
  /**
   * Says both that the note is private and that a tap unlocks it, so it suits only an element that
   * reacts to a tap.
   */
  readonly noteUnlock: string;
  readonly noteLinkedNotes: string;
  /**
   * Phrased as a yes-or-no question; noteYes and noteNo supply answers that fit it.
   */
  readonly noteReadNext: string;
  readonly noteNo: string;
  readonly noteYes: string;
  /**
   * Reports a deletion that has already happened, while noteDelete is the label of the action
   * itself.
   */
  readonly noteDeleted: string;
}

/**
 * No text here depends on a count, so this part needs no pluralForm import, unlike the groups
 * part.
 */
export const notesTextsEn: NotesTexts = {
  noteTypeSermon: 'Sermon',
  noteTypeSeminar: 'Seminar',
  noteTypeWorkshop: 'Workshop',
  noteTypeConference: 'Conference',
  noteTypeOther: 'Other',
  noteTypeAll: 'All',
  noteTypeChipsLabel: 'Note type',
  noteEditorNew: 'New note',
  noteEditorEdit: 'Edit note',
  noteSaving: 'Saving…',
  noteSaved: 'Saved',
  noteSaveFailed: "Couldn't save — please try again.",
  noteTitleLabel: 'Title',
  noteTitleHint: 'Optional title',
  noteSpeakerLabel: 'Speaker',
  notePlaceLabel: 'Event / place',
  noteDateLabel: 'Date',
  noteToolbarHeading: 'Heading',
  noteToolbarBullets: 'Bulleted list',
  noteToolbarNumbered: 'Numbered list',
  noteToolbarBold: 'Bold',
  noteToolbarItalic: 'Italic',
  noteToolbarQuote: 'Quote',
  noteToolbarInsertVerse: 'Insert verse',
  noteBodyLabel: 'Note',
  noteBodyHint: 'Start typing…',
  noteScripture: 'Scripture',
  noteAddReference: 'Link to a verse',
  // "John 3:16" gives "Remove John 3:16"; the citation is inserted unchanged.
  noteRemoveReference: (citation) => `Remove ${citation}`,
  noteTags: 'Tags',
  noteMakePrivate: 'Make private',
  noteUnreadable: "This note can't be opened.",
  noteStudyTitle: 'Study',
  noteNew: 'New note',
  noteSearchHint: 'Search notes, speakers, places…',
  noteNoMatches: 'No matches',
  noteNoNotesYet: 'No notes yet',
  noteTakeFirst: 'Take your first note',
  noteSomethingWrong: 'Something went wrong. Please try again.',
  noteReaderNotFound: 'This note no longer exists.',
  noteLockedPill: '🔒 Locked',
  noteEdit: 'Edit',
  noteContinue: 'Continue note',
  noteLinkExisting: 'Link to an existing note',
  noteSeeLinked: 'See Linked Notes',
  noteDelete: 'Delete',
  noteUnlock: 'Private — tap to unlock',
  noteLinkedNotes: 'Linked notes',
  noteReadNext: 'Read next chronological note?',
  noteNo: 'No',
  noteYes: 'Yes',
  noteDeleted: 'Note deleted',
};

/**
 * Quotation marks vary with the content: texts with an apostrophe use double quotes, so the
 * apostrophe needs no escape. The no-break space in noteReadNext keeps the question mark on the
 * same line as the last word.
 */
export const notesTextsFr: NotesTexts = {
  noteTypeSermon: 'Prédication',
  noteTypeSeminar: 'Séminaire',
  noteTypeWorkshop: 'Atelier',
  noteTypeConference: 'Conférence',
  noteTypeOther: 'Autre',
  noteTypeAll: 'Toutes',
  noteTypeChipsLabel: 'Type de note',
  noteEditorNew: 'Nouvelle note',
  noteEditorEdit: 'Modifier la note',
  noteSaving: 'Enregistrement…',
  noteSaved: 'Enregistré',
  noteSaveFailed: "Échec de l'enregistrement — veuillez réessayer.",
  noteTitleLabel: 'Titre',
  noteTitleHint: 'Titre facultatif',
  noteSpeakerLabel: 'Orateur',
  notePlaceLabel: 'Événement / lieu',
  noteDateLabel: 'Date',
  noteToolbarHeading: 'Titre',
  noteToolbarBullets: 'Liste à puces',
  noteToolbarNumbered: 'Liste numérotée',
  noteToolbarBold: 'Gras',
  noteToolbarItalic: 'Italique',
  noteToolbarQuote: 'Citation',
  noteToolbarInsertVerse: 'Insérer un verset',
  noteBodyLabel: 'Note',
  noteBodyHint: 'Commencez à écrire…',
  noteScripture: 'Écriture',
  noteAddReference: 'Lier à un verset',
  // The verb takes the citation directly, without an article, so a book name of either gender
  // fits: "Jean 3:16" gives "Retirer Jean 3:16".
  noteRemoveReference: (citation) => `Retirer ${citation}`,
  noteTags: 'Étiquettes',
  noteMakePrivate: 'Rendre privé',
  noteUnreadable: "Impossible d'ouvrir cette note.",
  noteStudyTitle: 'Étude',
  noteNew: 'Nouvelle note',
  noteSearchHint: 'Rechercher notes, orateurs, lieux…',
  noteNoMatches: 'Aucun résultat',
  noteNoNotesYet: 'Aucune note pour le moment',
  noteTakeFirst: 'Prendre votre première note',
  noteSomethingWrong: "Une erreur s'est produite. Veuillez réessayer.",
  noteReaderNotFound: "Cette note n'existe plus.",
  noteLockedPill: '🔒 Verrouillé',
  noteEdit: 'Modifier',
  noteContinue: 'Continuer la note',
  noteLinkExisting: 'Lier à une note existante',
  noteSeeLinked: 'Voir les notes liées',
  noteDelete: 'Supprimer',
  noteUnlock: 'Privé — touchez pour déverrouiller',
  noteLinkedNotes: 'Notes liées',
  noteReadNext: 'Lire la prochaine note chronologique\u00a0?',
  noteNo: 'Non',
  noteYes: 'Oui',
  noteDeleted: 'Note supprimée',
};
