/**
 * Texts of the prayers screens. Each part holds its interface and both catalogues; the app's catalogue joins
 * every part, so a text missing in one language fails the type check.
 */
export interface PrayersTexts {
  // The Prayers tab and its list
  readonly prayersTitle: string;
  readonly prayersSegmentPersonal: string;
  readonly prayersSegmentGroups: string;
  /**
   * Reads the same as prayersTitle in both catalogues but is a text of its own, so the tab can be
   * reworded without touching the title.
   */
  readonly prayersTabPrayers: string;
  readonly prayersTabTopics: string;
  readonly prayersNewPrayer: string;
  readonly prayersNewTopic: string;
  readonly prayersNewGroup: string;
  /**
   * The wording names title, content and tags, so a change to the fields that are searched has to
   * be followed here in both languages.
   */
  readonly prayersSearchHint: string;
  /** The spoken name of the answered filter's chip row. */
  readonly prayersFilterLabel: string;
  /**
   * French has the feminine plural "Toutes", which agrees with "prières"; a list of topics
   * ("sujets", masculine) would need another text.
   */
  readonly prayersFilterAll: string;
  /**
   * Plural in French ("Exaucées"), while prayerAnsweredPill and prayerReaderAnswered speak of one
   * prayer and use "Exaucée". English has the same word in all three, so sharing one key would
   * look right there and break the French.
   */
  readonly prayersFilterAnswered: string;
  readonly prayersFilterUnanswered: string;
  /**
   * Says that nothing matched, whereas prayersNoPrayersYet says that there are no prayers at all;
   * swapping them would tell a user with prayers that none exist.
   */
  readonly prayersNoMatches: string;
  readonly prayersNoPrayersYet: string;
  /** The card title of a prayer with an empty title. */
  readonly prayerUntitled: string;
  /**
   * The padlock is part of the string in both languages, so an icon drawn beside it would show the
   * lock twice.
   */
  readonly prayerLockedPill: string;
  readonly prayerLockedPlaceholder: string;
  /**
   * The check mark belongs to the string, so this text differs from the plain prayerReaderAnswered
   * even though the word is the same.
   */
  readonly prayerAnsweredPill: string;

  // The prayer editor
  readonly prayerEditorWritten: string;
  readonly prayerEditorVoice: string;
  readonly prayerEditorRecord: string;
  readonly prayerEditorTitleLabel: string;
  /**
   * Tells the user that the title may stay empty; the prayer's card then shows prayerUntitled.
   */
  readonly prayerEditorTitleHint: string;
  /** The spoken name of the prayer's text field, which shows no label. */
  readonly prayerEditorContentLabel: string;
  readonly prayerEditorTags: string;
  readonly prayerEditorTopics: string;
  readonly prayerEditorAddTopics: string;
  /**
   * A function, because the title goes inside the phrase: "Healing" gives "Remove Healing" or
   * "Retirer Healing". An empty title leaves just the verb and a trailing space.
   */
  prayerEditorRemoveTopic(title: string): string;
  readonly prayerEditorLinkParent: string;
  readonly prayerEditorLinkVerse: string;
  readonly prayerEditorMakePrivate: string;
  readonly prayerEditorSave: string;
  readonly prayerEditorSaveFailed: string;
  /**
   * States that the private prayer was not saved, so it fits a failure that stops the whole save,
   * not one where the prayer was stored without its recording.
   */
  readonly prayerEditorRecordingNotSealed: string;

  // The prayer picker
  readonly prayerPickerTitle: string;

  // The prayer reader
  readonly prayerReaderContinue: string;
  readonly prayerReaderDelete: string;
  /**
   * Has the wording of prayerEditorLinkParent in both languages; reword the two together if they
   * are to go on reading alike.
   */
  readonly prayerReaderLinkExisting: string;
  readonly prayerReaderSeeLinked: string;
  readonly prayerReaderAttachTopics: string;
  readonly prayerReaderAnswered: string;
  readonly prayerReaderAnswerHint: string;
  readonly prayerReaderLinkedRevelations: string;
  readonly prayerReaderLinkRevelation: string;
  readonly prayerReaderNoRevelations: string;
  /**
   * A yes-or-no question, so a new wording must still be answerable with prayerReaderNo and
   * prayerReaderYes.
   */
  readonly prayerReaderReadNext: string;
  readonly prayerReaderNo: string;
  readonly prayerReaderYes: string;
  readonly prayerReaderDeleted: string;
  readonly prayerReaderLoadFailed: string;
  /**
   * Says that the prayer is gone, while prayerReaderLoadFailed leaves open that it still exists
   * and that another try may work.
   */
  readonly prayerReaderNotFound: string;
  readonly prayerReaderRetry: string;
  readonly prayerReaderUnlock: string;

  // Prayer topics
  readonly topicPickerTitle: string;
  readonly topicNoTopicsYet: string;
  readonly topicConfirm: string;
  readonly topicDonePromptTitle: string;
  readonly topicDonePromptText: string;
  readonly topicSkip: string;
  readonly topicSearchHint: string;
  readonly topicMarkDone: string;
  readonly topicReopen: string;
  readonly topicDelete: string;
  readonly topicDeleteTitle: string;
  /**
   * A promise about the data: deleting a topic must leave its linked prayers in place, or this
   * text becomes untrue in both languages.
   */
  readonly topicDeleteText: string;
  readonly topicCancel: string;
  readonly topicDeleteConfirm: string;
  /** "Done " and the done date. */
  topicDoneOn(date: string): string;
  /** The spoken name of a topic card's menu button. */
  topicMenu(title: string): string;
  readonly topicTitleHint: string;
  readonly topicDetailsHint: string;
  readonly topicTags: string;
  readonly topicSave: string;
  readonly topicCreateFailed: string;
  readonly topicPrayNow: string;
  readonly topicLinkExisting: string;
  readonly topicLinkedPrayers: string;
  readonly topicNoPrayers: string;
  readonly topicNotFound: string;
  readonly topicLoadFailed: string;
}

/**
 * The annotation checks both ways: a key of PrayersTexts that is missing here and a key that the
 * interface lacks are both compile errors. A new text therefore takes three edits, in the
 * interface, here and in the French catalogue.
 */
export const prayersTextsEn: PrayersTexts = {
  prayersTitle: 'Prayers',
  prayersSegmentPersonal: 'Personal',
  prayersSegmentGroups: 'Groups',
  prayersTabPrayers: 'Prayers',
  prayersTabTopics: 'Topics',
  prayersNewPrayer: 'New Prayer',
  prayersNewTopic: 'New topic',
  prayersNewGroup: 'New group',
  prayersSearchHint: 'Search by title, content, or tags…',
  prayersFilterLabel: 'Show',
  prayersFilterAll: 'All',
  prayersFilterAnswered: 'Answered',
  prayersFilterUnanswered: 'Unanswered',
  prayersNoMatches: 'No matches',
  prayersNoPrayersYet: 'No prayers yet',
  prayerUntitled: 'Prayer',
  prayerLockedPill: '🔒 Locked',
  prayerLockedPlaceholder: 'Private — tap to unlock',
  prayerAnsweredPill: '✓ Answered',
  prayerEditorWritten: 'Written Prayer',
  prayerEditorVoice: 'Voice Recording',
  prayerEditorRecord: 'Record',
  prayerEditorTitleLabel: 'Title',
  prayerEditorTitleHint: 'Optional title',
  prayerEditorContentLabel: 'Your prayer',
  prayerEditorTags: 'Tags',
  prayerEditorTopics: 'Topics',
  prayerEditorAddTopics: 'Add topics',
  // The parameter gets its string type from the method signature in PrayersTexts, so a changed
  // signature is checked here as well.
  prayerEditorRemoveTopic: (title) => `Remove ${title}`,
  prayerEditorLinkParent: 'Link to an existing prayer',
  prayerEditorLinkVerse: 'Link to a verse',
  prayerEditorMakePrivate: 'Make private',
  prayerEditorSave: 'Save',
  prayerEditorSaveFailed: "Couldn't save — please try again.",
  prayerEditorRecordingNotSealed:
    'The recording could not be encrypted, so the private prayer was not saved. Please try again.',
  prayerPickerTitle: 'Link an existing prayer',
  prayerReaderContinue: 'Continue Prayer',
  prayerReaderDelete: 'Delete prayer',
  prayerReaderLinkExisting: 'Link to an existing prayer',
  prayerReaderSeeLinked: 'See Linked Prayers',
  prayerReaderAttachTopics: 'Attach prayer topics',
  prayerReaderAnswered: 'Answered',
  prayerReaderAnswerHint: 'How was this prayer answered?',
  prayerReaderLinkedRevelations: 'Linked revelations',
  prayerReaderLinkRevelation: 'Link a revelation',
  prayerReaderNoRevelations: 'No revelations linked yet.',
  prayerReaderReadNext: 'Read next chronological prayer?',
  prayerReaderNo: 'No',
  prayerReaderYes: 'Yes',
  prayerReaderDeleted: 'Prayer deleted',
  prayerReaderLoadFailed: "Couldn't load this prayer.",
  prayerReaderNotFound: 'This prayer no longer exists.',
  prayerReaderRetry: 'Retry',
  prayerReaderUnlock: 'Unlock',
  topicPickerTitle: 'Attach prayer topics',
  topicNoTopicsYet: 'No prayer topics yet. Add subjects you want to pray for.',
  topicConfirm: 'Confirm',
  topicDonePromptTitle: 'Mark as done?',
  topicDonePromptText: 'You prayed for these topics. Mark them as done?',
  topicSkip: 'Skip',
  topicSearchHint: 'Search topics',
  topicMarkDone: 'Mark as done',
  topicReopen: 'Reopen',
  topicDelete: 'Delete topic',
  topicDeleteTitle: 'Delete this topic?',
  topicDeleteText: 'Linked prayers are kept.',
  topicCancel: 'Cancel',
  topicDeleteConfirm: 'Delete',
  // The date is put in as given, with no formatting here: the caller passes a finished string in
  // the catalogue's language, so "3 May" gives "Done 3 May".
  topicDoneOn: (date) => `Done ${date}`,
  // Naming the topic keeps the menu buttons of several cards apart when they are read aloud:
  // "Healing" gives "More for Healing".
  topicMenu: (title) => `More for ${title}`,
  topicTitleHint: 'What to pray for',
  topicDetailsHint: 'Optional details',
  topicTags: 'Tags',
  topicSave: 'Save',
  topicCreateFailed: "Couldn't save the topic — please try again.",
  topicPrayNow: 'Pray now',
  topicLinkExisting: 'Link an existing prayer',
  topicLinkedPrayers: 'Linked prayers',
  topicNoPrayers: 'No prayers linked yet.',
  topicNotFound: 'This topic no longer exists.',
  topicLoadFailed: "Couldn't load this topic.",
};

export const prayersTextsFr: PrayersTexts = {
  prayersTitle: 'Prières',
  prayersSegmentPersonal: 'Personnel',
  prayersSegmentGroups: 'Groupes',
  prayersTabPrayers: 'Prières',
  prayersTabTopics: 'Sujets',
  prayersNewPrayer: 'Nouvelle Prière',
  prayersNewTopic: 'Nouveau sujet',
  prayersNewGroup: 'Nouveau groupe',
  prayersSearchHint: 'Rechercher par titre, contenu ou étiquettes…',
  prayersFilterLabel: 'Afficher',
  prayersFilterAll: 'Toutes',
  prayersFilterAnswered: 'Exaucées',
  prayersFilterUnanswered: 'Non exaucées',
  prayersNoMatches: 'Aucun résultat',
  prayersNoPrayersYet: 'Aucune prière pour le moment',
  prayerUntitled: 'Prière',
  prayerLockedPill: '🔒 Verrouillé',
  prayerLockedPlaceholder: 'Privé — touchez pour déverrouiller',
  prayerAnsweredPill: '✓ Exaucée',
  prayerEditorWritten: 'Prière Écrite',
  prayerEditorVoice: 'Enregistrement Vocal',
  prayerEditorRecord: 'Enregistrer',
  prayerEditorTitleLabel: 'Titre',
  prayerEditorTitleHint: 'Titre facultatif',
  prayerEditorContentLabel: 'Votre prière',
  prayerEditorTags: 'Étiquettes',
  prayerEditorTopics: 'Sujets',
  prayerEditorAddTopics: 'Ajouter des sujets',
  // No article stands before the title, so the phrase works whatever its gender or number.
  prayerEditorRemoveTopic: (title) => `Retirer ${title}`,
  prayerEditorLinkParent: 'Lier à une prière existante',
  prayerEditorLinkVerse: 'Lier à un verset',
  prayerEditorMakePrivate: 'Rendre privé',
  prayerEditorSave: 'Enregistrer',
  prayerEditorSaveFailed: "Échec de l'enregistrement — veuillez réessayer.",
  prayerEditorRecordingNotSealed:
    "L'enregistrement vocal n'a pas pu être chiffré\u00a0: la prière privée n'a pas été enregistrée. Veuillez réessayer.",
  prayerPickerTitle: 'Lier une prière existante',
  prayerReaderContinue: 'Continuer la Prière',
  prayerReaderDelete: 'Supprimer la prière',
  prayerReaderLinkExisting: 'Lier à une prière existante',
  prayerReaderSeeLinked: 'Voir les Prières liées',
  prayerReaderAttachTopics: 'Associer des sujets de prière',
  prayerReaderAnswered: 'Exaucée',
  prayerReaderAnswerHint: 'Comment cette prière a-t-elle été exaucée\u00a0?',
  prayerReaderLinkedRevelations: 'Révélations liées',
  prayerReaderLinkRevelation: 'Lier une révélation',
  prayerReaderNoRevelations: "Aucune révélation liée pour l'instant.",
  prayerReaderReadNext: 'Lire la prochaine prière chronologique\u00a0?',
  prayerReaderNo: 'Non',
  prayerReaderYes: 'Oui',
  prayerReaderDeleted: 'Prière supprimée',
  prayerReaderLoadFailed: "Impossible d'ouvrir cette prière.",
  prayerReaderNotFound: "Cette prière n'existe plus.",
  prayerReaderRetry: 'Réessayer',
  prayerReaderUnlock: 'Déverrouiller',
  topicPickerTitle: 'Associer des sujets de prière',
  topicNoTopicsYet: 'Aucun sujet de prière. Ajoutez les sujets pour lesquels vous voulez prier.',
  topicConfirm: 'Confirmer',
  topicDonePromptTitle: 'Marquer comme terminé\u00a0?',
  topicDonePromptText: 'Vous avez prié pour ces sujets. Les marquer comme terminés\u00a0?',
  topicSkip: 'Ignorer',
  topicSearchHint: 'Rechercher des sujets',
  topicMarkDone: 'Marquer comme terminé',
  topicReopen: 'Rouvrir',
  topicDelete: 'Supprimer le sujet',
  topicDeleteTitle: 'Supprimer ce sujet\u00a0?',
  topicDeleteText: 'Les prières liées sont conservées.',
  topicCancel: 'Annuler',
  topicDeleteConfirm: 'Supprimer',
  // "Terminé" is masculine to agree with "sujet". No "le" is added, so the date string must bring
  // its own if it is wanted: "3 mai" gives "Terminé 3 mai", "le 3 mai" gives "Terminé le 3 mai".
  topicDoneOn: (date) => `Terminé ${date}`,
  topicMenu: (title) => `Plus pour ${title}`,
  topicTitleHint: 'Sujet de prière',
  topicDetailsHint: 'Détails (facultatif)',
  topicTags: 'Étiquettes',
  topicSave: 'Enregistrer',
  topicCreateFailed: "Échec de l'enregistrement du sujet — veuillez réessayer.",
  topicPrayNow: 'Prier maintenant',
  topicLinkExisting: 'Lier une prière existante',
  topicLinkedPrayers: 'Prières liées',
  topicNoPrayers: "Aucune prière liée pour l'instant.",
  topicNotFound: "Ce sujet n'existe plus.",
  topicLoadFailed: "Impossible d'ouvrir ce sujet.",
};
