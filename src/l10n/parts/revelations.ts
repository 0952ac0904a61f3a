/**
 * Texts of the revelations screens. Each part holds its interface and both catalogues; the app's catalogue joins
 * every part, so a text missing in one language fails the type check.
 */
import type { RevelationType } from '../../domain/entities/revelation-type';

/**
 * One text for each revelation type. Record requires a key for each member of RevelationType, so a
 * type added there makes the label maps in both catalogues fail the type check until they are
 * filled, and a lookup by type needs no fallback.
 */
type ByType = Readonly<Record<RevelationType, string>>;

export interface RevelationsTexts {
  // Revelation types: the capitals differ between the families and the languages on purpose.
  readonly revelationTypeLabels: ByType;
  /**
   * Whole phrases instead of a prefix joined to the type's name, because French changes the
   * adjective with the gender: "Nouvelle Vision" but "Nouveau Rêve".
   */
  readonly newRevelationLabels: ByType;
  /**
   * In French the article varies with the type ("la vision", "le rêve") and the noun is in lower
   * case, so this can't be built from revelationTypeLabels.
   */
  readonly editRevelationLabels: ByType;
  /**
   * The French participle follows the noun and agrees with it: "Vision Écrite", "Rêve Écrit".
   */
  readonly writtenRevelationLabels: ByType;
  readonly revelationTypeSheetTitle: string;
  // Lists and pickers.
  readonly revelationsTitle: string;
  readonly revelationsSearchHint: string;
  readonly revelationsTypeSwitchLabel: string;
  /**
   * Plural forms for headings over many entries. They are spelled out because adding an "s" would
   * already fail for "Prophecy", which becomes "Prophecies".
   */
  readonly revelationSectionLabels: ByType;
  readonly revelationsNoMatches: string;
  /**
   * Names the type that has no entries, so it stays true when the other types have some;
   * revelationPickerEmpty speaks of revelations as a whole.
   */
  readonly revelationsEmptyTitles: ByType;
  readonly revelationLockedPill: string;
  readonly revelationLockedPlaceholder: string;
  /**
   * The feminine "Toutes" in French agrees with "révélations".
   */
  readonly revelationPickerAll: string;
  readonly revelationPickerEmpty: string;
  // Editor.
  readonly revelationEditorVoice: string;
  readonly revelationEditorRecord: string;
  readonly revelationEditorTypeLabel: string;
  readonly revelationEditorTitleLabel: string;
  readonly revelationEditorTitleHint: string;
  readonly revelationEditorContentLabel: string;
  readonly revelationEditorTags: string;
  readonly revelationLinkExisting: string;
  readonly revelationEditorLinkVerse: string;
  readonly revelationEditorMakePrivate: string;
  readonly revelationEditorSave: string;
  readonly revelationEditorSaveFailed: string;
  /**
   * Says that nothing was saved, so it fits a save that was given up as a whole, not one that
   * stored the text and lost the recording.
   */
  readonly revelationEditorRecordingNotSealed: string;
  /**
   * Asks for two steps, unlocking and then opening the revelation again, so it must not stand
   * where unlocking alone lets the edit go on.
   */
  readonly revelationEditorLockedNotSaved: string;
  // Reader.
  readonly revelationContinueLabels: ByType;
  /**
   * The form without a type, beside revelationContinueLabels, which name it: "Continue" against
   * "Continue Dream".
   */
  readonly revelationContinue: string;
  readonly revelationEdit: string;
  readonly revelationDelete: string;
  readonly revelationSeeLinked: string;
  readonly revelationReadNext: string;
  readonly revelationNo: string;
  readonly revelationYes: string;
  readonly revelationDeleted: string;
  readonly revelationLinkedPrayers: string;
  readonly revelationLinkPrayer: string;
  readonly revelationNoPrayersLinked: string;
  /**
   * Same word as prayerUntitled in the prayers texts, in both languages, so an untitled prayer
   * reads alike in both places; change the two together.
   */
  readonly revelationPrayerUntitled: string;
  readonly revelationNotFound: string;
  readonly revelationLoadFailed: string;
  /**
   * English has "Try again" here but "Retry" in the prayer reader, while French uses "Réessayer"
   * for both.
   */
  readonly revelationRetry: string;
}

/**
 * Each map by type is frozen, so a write to one throws in module code, which is strict. The freeze
 * is shallow and put on the maps alone: the catalogue's own fields are kept from change by
 * readonly, at compile time. Freezing doesn't loosen the check, and a map without "dream" still
 * fails against ByType.
 */
export const revelationsTextsEn: RevelationsTexts = {
  revelationTypeLabels: Object.freeze({ prophecy: 'Prophecy', vision: 'Vision', dream: 'Dream' }),
  newRevelationLabels: Object.freeze({ prophecy: 'New Prophecy', vision: 'New Vision', dream: 'New Dream' }),
  editRevelationLabels: Object.freeze({
    prophecy: 'Edit Prophecy',
    vision: 'Edit Vision',
    dream: 'Edit Dream',
  }),
  writtenRevelationLabels: Object.freeze({
    prophecy: 'Written Prophecy',
    vision: 'Written Vision',
    dream: 'Written Dream',
  }),
  revelationTypeSheetTitle: 'What kind of revelation?',
  revelationsTitle: 'Revelations',
  revelationsSearchHint: 'Search by title, content, or tags…',
  revelationsTypeSwitchLabel: 'Revelation type',
  revelationSectionLabels: Object.freeze({ prophecy: 'Prophecies', vision: 'Visions', dream: 'Dreams' }),
  revelationsNoMatches: 'No matches',
  revelationsEmptyTitles: Object.freeze({
    prophecy: 'No prophecies yet',
    vision: 'No visions yet',
    dream: 'No dreams yet',
  }),
  revelationLockedPill: '🔒 Locked',
  revelationLockedPlaceholder: 'Private — tap to unlock',
  revelationPickerAll: 'All',
  revelationPickerEmpty: 'No revelations yet',
  revelationEditorVoice: 'Voice Recording',
  revelationEditorRecord: 'Record',
  revelationEditorTypeLabel: 'Type',
  revelationEditorTitleLabel: 'Title',
  revelationEditorTitleHint: 'Optional title',
  revelationEditorContentLabel: 'Your revelation',
  revelationEditorTags: 'Tags',
  revelationLinkExisting: 'Link to an existing revelation',
  revelationEditorLinkVerse: 'Link to a verse',
  revelationEditorMakePrivate: 'Make private',
  revelationEditorSave: 'Save',
  revelationEditorSaveFailed: "Couldn't save — please try again.",
  revelationEditorRecordingNotSealed: "Couldn't protect the recording — nothing was saved. Please try again.",
  revelationEditorLockedNotSaved: 'Unlock the vault and open this revelation again to edit it.',
  revelationContinueLabels: Object.freeze({
    prophecy: 'Continue Prophecy',
    vision: 'Continue Vision',
    dream: 'Continue Dream',
  }),
  revelationContinue: 'Continue',
  revelationEdit: 'Edit',
  revelationDelete: 'Delete',
  revelationSeeLinked: 'See Linked Revelations',
  revelationReadNext: 'Read next chronological revelation?',
  revelationNo: 'No',
  revelationYes: 'Yes',
  revelationDeleted: 'Revelation deleted',
  revelationLinkedPrayers: 'Linked prayers',
  revelationLinkPrayer: 'Link a prayer',
  revelationNoPrayersLinked: 'No prayers linked yet.',
  revelationPrayerUntitled: 'Prayer',
  revelationNotFound: 'This revelation no longer exists.',
  revelationLoadFailed: "Couldn't open this revelation.",
  revelationRetry: 'Try again',
};

export const revelationsTextsFr: RevelationsTexts = {
  revelationTypeLabels: Object.freeze({ prophecy: 'Prophétie', vision: 'Vision', dream: 'Rêve' }),
  newRevelationLabels: Object.freeze({
    prophecy: 'Nouvelle Prophétie',
    vision: 'Nouvelle Vision',
    dream: 'Nouveau Rêve',
  }),
  editRevelationLabels: Object.freeze({
    prophecy: 'Modifier la prophétie',
    vision: 'Modifier la vision',
    dream: 'Modifier le rêve',
  }),
  writtenRevelationLabels: Object.freeze({
    prophecy: 'Prophétie Écrite',
    vision: 'Vision Écrite',
    dream: 'Rêve Écrit',
  }),
  revelationTypeSheetTitle: 'Quel type de révélation\u00a0?',
  revelationsTitle: 'Révélations',
  revelationsSearchHint: 'Rechercher par titre, contenu ou étiquettes…',
  revelationsTypeSwitchLabel: 'Type de révélation',
  revelationSectionLabels: Object.freeze({ prophecy: 'Prophéties', vision: 'Visions', dream: 'Rêves' }),
  revelationsNoMatches: 'Aucun résultat',
  revelationsEmptyTitles: Object.freeze({
    prophecy: 'Aucune prophétie pour le moment',
    vision: 'Aucune vision pour le moment',
    dream: 'Aucun rêve pour le moment',
  }),
  revelationLockedPill: '🔒 Verrouillé',
  revelationLockedPlaceholder: 'Privé — touchez pour déverrouiller',
  revelationPickerAll: 'Toutes',
  revelationPickerEmpty: 'Aucune révélation pour le moment',
  revelationEditorVoice: 'Enregistrement Vocal',
  revelationEditorRecord: 'Enregistrer',
  revelationEditorTypeLabel: 'Type',
  revelationEditorTitleLabel: 'Titre',
  revelationEditorTitleHint: 'Titre facultatif',
  revelationEditorContentLabel: 'Votre révélation',
  revelationEditorTags: 'Étiquettes',
  revelationLinkExisting: 'Lier à une révélation existante',
  revelationEditorLinkVerse: 'Lier à un verset',
  revelationEditorMakePrivate: 'Rendre privé',
  revelationEditorSave: 'Enregistrer',
  revelationEditorSaveFailed: "Échec de l'enregistrement — veuillez réessayer.",
  revelationEditorRecordingNotSealed:
    "Impossible de protéger l'enregistrement — rien n'a été enregistré. Veuillez réessayer.",
  revelationEditorLockedNotSaved: 'Déverrouillez le coffre et rouvrez cette révélation pour la modifier.',
  revelationContinueLabels: Object.freeze({
    prophecy: 'Continuer la Prophétie',
    vision: 'Continuer la Vision',
    dream: 'Continuer le Rêve',
  }),
  revelationContinue: 'Continuer',
  revelationEdit: 'Modifier',
  revelationDelete: 'Supprimer',
  revelationSeeLinked: 'Voir les révélations liées',
  revelationReadNext: 'Lire la prochaine révélation chronologique\u00a0?',
  revelationNo: 'Non',
  revelationYes: 'Oui',
  revelationDeleted: 'Révélation supprimée',
  revelationLinkedPrayers: 'Prières liées',
  revelationLinkPrayer: 'Lier une prière',
  revelationNoPrayersLinked: "Aucune prière liée pour l'instant.",
  revelationPrayerUntitled: 'Prière',
  revelationNotFound: "Cette révélation n'existe plus.",
  revelationLoadFailed: "Impossible d'ouvrir cette révélation.",
  revelationRetry: 'Réessayer',
};
