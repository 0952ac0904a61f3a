/**
 * Texts of the study screens. Each part holds its interface and both catalogues; the app's catalogue joins
 * every part, so a text missing in one language fails the type check.
 */
export interface StudyTexts {
  readonly studyHeaderTitle: string;
  readonly studySubtabStudies: string;
  readonly studySubtabNotes: string;
  readonly studySubtabsLabel: string;
  readonly studySearchHint: string;
  readonly studyNoteSearchHint: string;
  readonly studyNew: string;
  readonly studyNewNote: string;
  readonly studyNoMatches: string;
  readonly studyNoStudiesYet: string;
  readonly studyMethodChapterSummary: string;
  readonly studyMethodDevotional: string;
  readonly studyLockedPill: string;
  readonly studyLockedTitle: string;
  readonly studyPickerTitle: string;
  // Headings the forms and the reader share.
  readonly studyBeforeYouBegin: string;
  readonly studyStep1Pray: string;
  readonly studyStep2Read: string;
  readonly studyStep3Meditate: string;
  readonly studyMeditationNotes: string;
  readonly studyProbeIt: string;
  readonly studyStep4Apply: string;
  readonly studyStep5Memorize: string;
  // The reader.
  readonly studyReaderEdit: string;
  readonly studyReaderDelete: string;
  readonly studyReaderLinkExisting: string;
  readonly studyReaderSeeLinked: string;
  readonly studyDeleted: string;
  readonly studyReadNext: string;
  readonly studyReaderNo: string;
  readonly studyReaderYes: string;
  readonly studyReaderNotFound: string;
  readonly studyReaderLoadFailed: string;
  readonly studyReaderRetry: string;
  // Form labels, named by the label keys the form data lists.
  readonly chapterSummaryCaption: string;
  readonly chapterSummaryContents: string;
  readonly chapterSummaryChiefPeople: string;
  readonly chapterSummaryChoiceVerse: string;
  readonly chapterSummaryCrucialWords: string;
  readonly chapterSummaryChallenges: string;
  readonly chapterSummaryCrossReferences: string;
  readonly chapterSummaryChristSeen: string;
  readonly chapterSummaryCentralLesson: string;
  readonly chapterSummaryConclusion: string;
  readonly devotionalSin: string;
  readonly devotionalPromise: string;
  readonly devotionalAttitude: string;
  readonly devotionalCommand: string;
  readonly devotionalExample: string;
  readonly devotionalPrayer: string;
  readonly devotionalError: string;
  readonly devotionalTruth: string;
  readonly devotionalPraise: string;
}

export const studyTextsEn: StudyTexts = {
  studyHeaderTitle: 'Study',
  studySubtabStudies: 'Bible studies',
  studySubtabNotes: 'Notes',
  studySubtabsLabel: 'Study sections',
  studySearchHint: 'Search by title, content, or tags…',
  studyNoteSearchHint: 'Search notes, speakers, places…',
  studyNew: 'New study',
  studyNewNote: 'New note',
  studyNoMatches: 'No matches',
  studyNoStudiesYet: 'No Bible studies yet',
  studyMethodChapterSummary: 'Chapter Summary Method',
  studyMethodDevotional: 'Devotional Method',
  studyLockedPill: '🔒 Locked',
  studyLockedTitle: 'Study',
  studyPickerTitle: 'Link to an existing study',
  studyBeforeYouBegin: 'Before you begin',
  studyStep1Pray: 'Step 1: Pray for insight',
  studyStep2Read: 'Step 2: Read the passage',
  studyStep3Meditate: 'Step 3: Meditate on it',
  studyMeditationNotes: 'Meditation notes',
  studyProbeIt: 'Probe it — nine questions',
  studyStep4Apply: 'Step 4: Apply it',
  studyStep5Memorize: 'Step 5: Verse to memorize',
  studyReaderEdit: 'Edit',
  studyReaderDelete: 'Delete',
  studyReaderLinkExisting: 'Link to an existing study',
  studyReaderSeeLinked: 'See Linked Studies',
  studyDeleted: 'Study deleted',
  studyReadNext: 'Read next chronological study?',
  studyReaderNo: 'No',
  studyReaderYes: 'Yes',
  studyReaderNotFound: 'This study no longer exists.',
  studyReaderLoadFailed: "Couldn't open this study.",
  studyReaderRetry: 'Try again',
  chapterSummaryCaption: 'Caption (Title)',
  chapterSummaryContents: 'Contents',
  chapterSummaryChiefPeople: 'Chief People',
  chapterSummaryChoiceVerse: 'Choice Verse',
  chapterSummaryCrucialWords: 'Crucial Words',
  chapterSummaryChallenges: 'Challenges',
  chapterSummaryCrossReferences: 'Cross-References',
  chapterSummaryChristSeen: 'Christ Seen',
  chapterSummaryCentralLesson: 'Central Lesson(s)',
  chapterSummaryConclusion: 'Conclusion (Personal Application)',
  devotionalSin: 'Is there a sin for me to confess?',
  devotionalPromise: 'Is there a promise from God for me to claim?',
  devotionalAttitude: 'Is there an attitude for me to change?',
  devotionalCommand: 'Is there a command for me to obey?',
  devotionalExample: 'Is there an example for me to follow?',
  devotionalPrayer: 'Is there a prayer for me to pray?',
  devotionalError: 'Is there an error for me to avoid?',
  devotionalTruth: 'Is there a truth for me to believe?',
  devotionalPraise: 'Is there something to thank God for?',
};

export const studyTextsFr: StudyTexts = {
  studyHeaderTitle: 'Étude',
  studySubtabStudies: 'Études bibliques',
  studySubtabNotes: 'Notes',
  studySubtabsLabel: 'Sections d’étude',
  studySearchHint: 'Rechercher par titre, contenu ou étiquettes…',
  studyNoteSearchHint: 'Rechercher notes, orateurs, lieux…',
  studyNew: 'Nouvelle étude',
  studyNewNote: 'Nouvelle note',
  studyNoMatches: 'Aucun résultat',
  studyNoStudiesYet: 'Aucune étude biblique pour le moment',
  studyMethodChapterSummary: 'Méthode Résumé de Chapitre',
  studyMethodDevotional: 'Méthode Dévotionnelle',
  studyLockedPill: '🔒 Verrouillé',
  studyLockedTitle: 'Étude',
  studyPickerTitle: 'Lier à une étude existante',
  studyBeforeYouBegin: 'Avant de commencer',
  studyStep1Pray: 'Étape 1 : Priez pour comprendre',
  studyStep2Read: 'Étape 2 : Lisez le passage',
  studyStep3Meditate: 'Étape 3 : Méditez le passage',
  studyMeditationNotes: 'Notes de méditation',
  studyProbeIt: 'Sondez le passage — neuf questions',
  studyStep4Apply: 'Étape 4 : Mettez en pratique',
  studyStep5Memorize: 'Étape 5 : Verset à mémoriser',
  studyReaderEdit: 'Modifier',
  studyReaderDelete: 'Supprimer',
  studyReaderLinkExisting: 'Lier à une étude existante',
  studyReaderSeeLinked: 'Voir les Études liées',
  studyDeleted: 'Étude supprimée',
  studyReadNext: 'Lire la prochaine étude chronologique ?',
  studyReaderNo: 'Non',
  studyReaderYes: 'Oui',
  studyReaderNotFound: "Cette étude n'existe plus.",
  studyReaderLoadFailed: "Impossible d'ouvrir cette étude.",
  studyReaderRetry: 'Réessayer',
  chapterSummaryCaption: 'Légende (Titre)',
  chapterSummaryContents: 'Contenu',
  chapterSummaryChiefPeople: 'Personnages Principaux',
  chapterSummaryChoiceVerse: 'Verset Choisi',
  chapterSummaryCrucialWords: 'Mots clés',
  chapterSummaryChallenges: 'Défis',
  chapterSummaryCrossReferences: 'Références Croisées',
  chapterSummaryChristSeen: 'Attributs de Christ',
  chapterSummaryCentralLesson: 'Leçon(s) Centrale(s)',
  chapterSummaryConclusion: 'Conclusion (Application Personnelle)',
  devotionalSin: 'Y a-t-il un péché que je dois confesser ?',
  devotionalPromise: "Y a-t-il une promesse de Dieu que je peux m'approprier ?",
  devotionalAttitude: 'Y a-t-il une attitude que je dois changer ?',
  devotionalCommand: 'Y a-t-il un commandement auquel je dois obéir ?',
  devotionalExample: 'Y a-t-il un exemple que je peux suivre ?',
  devotionalPrayer: 'Y a-t-il une prière que je peux prier ?',
  devotionalError: 'Y a-t-il une erreur que je dois éviter ?',
  devotionalTruth: 'Y a-t-il une vérité que je dois croire ?',
  devotionalPraise: 'Y a-t-il quelque chose pour lequel remercier Dieu ?',
};
