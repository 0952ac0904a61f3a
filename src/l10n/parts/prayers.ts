/**
 * Texts of the prayers screens. Each part holds its interface and both catalogues; the app's catalogue joins
 * every part, so a text missing in one language fails the type check.
 */
export interface PrayersTexts {
  // The Prayers tab and its list
  readonly prayersTitle: string;
  readonly prayersSegmentPersonal: string;
  readonly prayersSegmentGroups: string;
  readonly prayersTabPrayers: string;
  readonly prayersTabTopics: string;
  readonly prayersNewPrayer: string;
  readonly prayersNewTopic: string;
  readonly prayersNewGroup: string;
  readonly prayersSearchHint: string;
  /** The spoken name of the answered filter's chip row. */
  readonly prayersFilterLabel: string;
  readonly prayersFilterAll: string;
  readonly prayersFilterAnswered: string;
  readonly prayersFilterUnanswered: string;
  readonly prayersNoMatches: string;
  readonly prayersNoPrayersYet: string;
  /** The card title of a prayer with an empty title. */
  readonly prayerUntitled: string;
  readonly prayerLockedPill: string;
  readonly prayerLockedPlaceholder: string;
  readonly prayerAnsweredPill: string;

  // The prayer editor
  readonly prayerEditorWritten: string;
  readonly prayerEditorVoice: string;
  readonly prayerEditorRecord: string;
  readonly prayerEditorTitleLabel: string;
  readonly prayerEditorTitleHint: string;
  /** The spoken name of the prayer's text field, which shows no label. */
  readonly prayerEditorContentLabel: string;
  readonly prayerEditorTags: string;
  readonly prayerEditorTopics: string;
  readonly prayerEditorAddTopics: string;
  prayerEditorRemoveTopic(title: string): string;
  readonly prayerEditorLinkParent: string;
  readonly prayerEditorLinkVerse: string;
  readonly prayerEditorMakePrivate: string;
  readonly prayerEditorSave: string;
  readonly prayerEditorSaveFailed: string;
  readonly prayerEditorRecordingNotSealed: string;

  // The prayer picker
  readonly prayerPickerTitle: string;
}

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
  prayerEditorRemoveTopic: (title) => `Remove ${title}`,
  prayerEditorLinkParent: 'Link to an existing prayer',
  prayerEditorLinkVerse: 'Link to a verse',
  prayerEditorMakePrivate: 'Make private',
  prayerEditorSave: 'Save',
  prayerEditorSaveFailed: "Couldn't save — please try again.",
  prayerEditorRecordingNotSealed:
    'The recording could not be encrypted, so the private prayer was not saved. Please try again.',
  prayerPickerTitle: 'Link an existing prayer',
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
  prayerEditorRemoveTopic: (title) => `Retirer ${title}`,
  prayerEditorLinkParent: 'Lier à une prière existante',
  prayerEditorLinkVerse: 'Lier à un verset',
  prayerEditorMakePrivate: 'Rendre privé',
  prayerEditorSave: 'Enregistrer',
  prayerEditorSaveFailed: "Échec de l'enregistrement — veuillez réessayer.",
  prayerEditorRecordingNotSealed:
    "L'enregistrement vocal n'a pas pu être chiffré : la prière privée n'a pas été enregistrée. Veuillez réessayer.",
  prayerPickerTitle: 'Lier une prière existante',
};
