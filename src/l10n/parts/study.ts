/**
 * Texts of the study screens. Each part holds its interface and both catalogues; the app's catalogue joins
 * every part, so a text missing in one language fails the type check.
 */
export interface StudyTexts {
  readonly studyHeaderTitle: string;
  readonly studySubtabStudies: string;
  readonly studySubtabNotes: string;
  readonly studySubtabsLabel: string;
  /**
   * The hint names the fields of a search: title, content and tags here; notes, speakers and
   * places in studyNoteSearchHint. Nothing ties the text to the search itself, so a change in what
   * is searched has to be carried into the hint by hand, in English and in French.
   */
  readonly studySearchHint: string;
  readonly studyNoteSearchHint: string;
  readonly studyNew: string;
  readonly studyNewNote: string;
  /**
   * Two different kinds of empty list: this text answers a search that found nothing, while
   * studyNoStudiesYet says that there are no studies so far. Mixing them up would tell a user who
   * has studies that none exist.
   */
  readonly studyNoMatches: string;
  readonly studyNoStudiesYet: string;
  readonly studyMethodChapterSummary: string;
  readonly studyMethodDevotional: string;
  /**
   * The padlock is part of the string in both languages. A component that draws its own lock icon
   * beside this text would show two.
   */
  readonly studyLockedPill: string;
  readonly studyLockedTitle: string;
  /**
   * studyReaderLinkExisting and studyWizardLinkParent carry the very same sentence, "Link to an
   * existing study". To keep the three alike, a rewording takes six edits: three keys in each of
   * the two catalogues.
   */
  readonly studyPickerTitle: string;
  // Headings the forms and the reader share.
  readonly studyBeforeYouBegin: string;
  /**
   * The step number is written into the text of all five headings, not added when they are drawn.
   * Moving or inserting a step means renumbering the headings in both catalogues, and also
   * studyConfirmStep1, which refers to "Step 1" by number.
   */
  readonly studyStep1Pray: string;
  readonly studyStep2Read: string;
  readonly studyStep3Meditate: string;
  readonly studyMeditationNotes: string;
  /**
   * The count is spelled out: "nine questions" stands for the nine devotional labels, from
   * devotionalSin to devotionalPraise. studyStep3Advice repeats the number, so a tenth question
   * would need both texts changed in each language.
   */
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
  /**
   * Tells of a study that is gone, where trying again cannot help. studyReaderLoadFailed covers an
   * opening that failed and may work the next time, which is the case studyReaderRetry ("Try
   * again") fits.
   */
  readonly studyReaderNotFound: string;
  readonly studyReaderLoadFailed: string;
  readonly studyReaderRetry: string;
  // Form labels, named by the label keys the form data lists.
  readonly chapterSummaryCaption: string;
  /**
   * The keys from chapterSummaryCaption to chapterSummaryConclusion make ten labels, and each has
   * a hint whose key ends in the same words: chapterSummaryContents goes with studyHintContents.
   * Since the form data lists the label keys by name, a rename here has to reach it too.
   */
  readonly chapterSummaryContents: string;
  readonly chapterSummaryChiefPeople: string;
  readonly chapterSummaryChoiceVerse: string;
  readonly chapterSummaryCrucialWords: string;
  readonly chapterSummaryChallenges: string;
  readonly chapterSummaryCrossReferences: string;
  readonly chapterSummaryChristSeen: string;
  readonly chapterSummaryCentralLesson: string;
  readonly chapterSummaryConclusion: string;
  /**
   * Nine labels phrased as whole questions, question mark included, so a form that adds its own
   * punctuation would double it. Their hints replace the prefix: devotionalSin is explained by
   * studyHintSin, devotionalTruth by studyHintTruth.
   */
  readonly devotionalSin: string;
  readonly devotionalPromise: string;
  readonly devotionalAttitude: string;
  readonly devotionalCommand: string;
  readonly devotionalExample: string;
  readonly devotionalPrayer: string;
  readonly devotionalError: string;
  readonly devotionalTruth: string;
  readonly devotionalPraise: string;
  // The wizard and the forms.
  readonly studyWizardMethodHeading: string;
  readonly studyWizardPassageHeading: string;
  readonly studyWizardPickPassage: string;
  readonly studyWizardMakePrivate: string;
  readonly studyWizardLinkParent: string;
  readonly studyWizardNext: string;
  /**
   * Same sentence as studyNoStudiesYet under a key of its own. The wizard's text can be reworded
   * alone, but a change meant for both has to be made twice in each language.
   */
  readonly studyWizardNoStudies: string;
  readonly studySummaryIntro: string;
  /**
   * A statement the user makes about themselves, hence the first person, unlike the step headings,
   * which give instructions. It puts step 1 into words, the step that studyConfirmStep1 asks to
   * have confirmed before saving.
   */
  readonly studyPrayerBox: string;
  readonly studyShowPassage: string;
  readonly studyHidePassage: string;
  readonly studySave: string;
  readonly studySaveFailed: string;
  readonly studyConfirmStep1: string;
  /**
   * Steps 2, 3 and 4 have an advice text; steps 1 and 5 have none under such a key. Code that
   * built these key names from a step number would find gaps at both ends.
   */
  readonly studyStep2Advice: string;
  /**
   * Packs six ways into one string: picture, pronounce, paraphrase, personalize, pray and probe.
   * studyHintMeditationNotes lists the same six in the same order, so adding or dropping one
   * touches both texts. The last one points at "the nine questions below", which holds only while
   * the questions are placed under this advice.
   */
  readonly studyStep3Advice: string;
  /**
   * The four tests of a good application (personal, practical, possible, provable) come back in
   * studyHintConclusion. Change them together, or the two texts set different standards.
   */
  readonly studyStep4Advice: string;
  readonly studyMyApplication: string;
  readonly studyAddCrossReference: string;
  /**
   * A function and not a string, since the citation goes inside the sentence and each language
   * chooses where. Calling it without a citation fails the type check instead of showing an
   * incomplete text.
   */
  readonly studyRemoveCrossReference: (citation: string) => string;
  readonly studyChooseVerse: string;
  /**
   * The hints run in the order of the fields they explain: ten for the chapter summary, one for
   * the meditation notes, nine for the devotional questions and one for the application,
   * twenty-one in all. The type joins no hint to its label; only the shared ending of the key
   * does.
   */
  readonly studyHintCaption: string;
  readonly studyHintContents: string;
  readonly studyHintChiefPeople: string;
  readonly studyHintChoiceVerse: string;
  readonly studyHintCrucialWords: string;
  readonly studyHintChallenges: string;
  readonly studyHintCrossReferences: string;
  readonly studyHintChristSeen: string;
  readonly studyHintCentralLesson: string;
  readonly studyHintConclusion: string;
  readonly studyHintMeditationNotes: string;
  readonly studyHintSin: string;
  readonly studyHintPromise: string;
  readonly studyHintAttitude: string;
  readonly studyHintCommand: string;
  readonly studyHintExample: string;
  readonly studyHintPrayer: string;
  readonly studyHintError: string;
  readonly studyHintTruth: string;
  readonly studyHintPraise: string;
  readonly studyHintApplication: string;
}

/**
 * The annotation makes the compiler compare this object with StudyTexts key by key: a missing text
 * is an error, and so is a misspelt or extra one. An untranslated or empty text passes, because
 * only its type is checked. The readonly members stop assignments at compile time; the object
 * itself is not frozen.
 */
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
  studyWizardMethodHeading: 'Choose a study method',
  studyWizardPassageHeading: 'Choose a Bible passage',
  studyWizardPickPassage: 'Pick your Bible passage to study',
  studyWizardMakePrivate: 'Make private',
  studyWizardLinkParent: 'Link to an existing study',
  studyWizardNext: 'Next',
  studyWizardNoStudies: 'No Bible studies yet',
  studySummaryIntro:
    'Read the chapter carefully — it is recommended to read it at least five times — before filling in this summary.',
  studyPrayerBox: 'I have asked God to help me understand this passage and show me how to live it.',
  studyShowPassage: 'Show passage text',
  studyHidePassage: 'Hide passage text',
  studySave: 'Save',
  studySaveFailed: "Couldn't save — please try again.",
  studyConfirmStep1: 'Please confirm Step 1 before saving',
  studyStep2Advice: 'Read it slowly, more than once. Let the words sink in before you write anything.',
  studyStep3Advice:
    'Six ways to meditate: Picture it — visualize the scene. Pronounce it — say it aloud, stressing a different word each time. Paraphrase it — rewrite it in your own words. Personalize it — put your own name in it. Pray it — turn it into a prayer. Probe it — ask the nine questions below.',
  studyStep4Advice:
    "Write one concrete action I will take. A good application is personal, practical, possible, and provable — I can tell when I've done it.",
  studyMyApplication: 'My application',
  studyAddCrossReference: 'Add a cross-reference',
  // The parameter takes its type from StudyTexts. The citation "John 3:16" gives "Remove John
  // 3:16"; an empty one would leave "Remove " with a trailing space.
  studyRemoveCrossReference: (citation) => `Remove ${citation}`,
  studyChooseVerse: 'Choose a verse',
  studyHintCaption: "A short, catchy title you'll remember (1–5 words).",
  studyHintContents: "List or outline the chapter's main points — describe, don't interpret.",
  studyHintChiefPeople: 'The important people, and why they matter here.',
  studyHintChoiceVerse: 'The verse that best captures the heart of the chapter.',
  studyHintCrucialWords: 'Key or repeated words that carry the meaning.',
  studyHintChallenges: 'Anything hard to understand, or questions to study later.',
  studyHintCrossReferences: 'Other passages that shed light on this chapter.',
  studyHintChristSeen: 'What this chapter shows about Jesus — his character or his work.',
  studyHintCentralLesson: 'The main principles God is teaching here.',
  studyHintConclusion:
    'One concrete, doable way I will apply this — personal, practical, possible, provable.',
  studyHintMeditationNotes:
    'Notes from meditating: picture it, pronounce it, paraphrase it, personalize it, pray it, probe it.',
  studyHintSin: 'Something this passage shows me I need to confess and turn from.',
  studyHintPromise: 'A promise I can trust God to keep — and act on today.',
  studyHintAttitude: 'A way of thinking or feeling this passage calls me to change.',
  studyHintCommand: 'A clear instruction God wants me to follow.',
  studyHintExample: 'Something a person in this passage did that I should imitate.',
  studyHintPrayer: 'Words from this passage I can pray back to God.',
  studyHintError: 'A mistake or wrong path this passage warns me about.',
  studyHintTruth: 'Something true about God, myself, or others to hold on to.',
  studyHintPraise: 'Something here that moves me to praise or thanksgiving.',
  studyHintApplication: "One concrete action I will take — specific enough that I'll know when it's done.",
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
  studyStep1Pray: 'Étape 1\u00a0: Priez pour comprendre',
  studyStep2Read: 'Étape 2\u00a0: Lisez le passage',
  studyStep3Meditate: 'Étape 3\u00a0: Méditez le passage',
  studyMeditationNotes: 'Notes de méditation',
  studyProbeIt: 'Sondez le passage — neuf questions',
  studyStep4Apply: 'Étape 4\u00a0: Mettez en pratique',
  studyStep5Memorize: 'Étape 5\u00a0: Verset à mémoriser',
  studyReaderEdit: 'Modifier',
  studyReaderDelete: 'Supprimer',
  studyReaderLinkExisting: 'Lier à une étude existante',
  studyReaderSeeLinked: 'Voir les Études liées',
  studyDeleted: 'Étude supprimée',
  studyReadNext: 'Lire la prochaine étude chronologique\u00a0?',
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
  devotionalSin: 'Y a-t-il un péché que je dois confesser\u00a0?',
  devotionalPromise: "Y a-t-il une promesse de Dieu que je peux m'approprier\u00a0?",
  devotionalAttitude: 'Y a-t-il une attitude que je dois changer\u00a0?',
  devotionalCommand: 'Y a-t-il un commandement auquel je dois obéir\u00a0?',
  devotionalExample: 'Y a-t-il un exemple que je peux suivre\u00a0?',
  devotionalPrayer: 'Y a-t-il une prière que je peux prier\u00a0?',
  devotionalError: 'Y a-t-il une erreur que je dois éviter\u00a0?',
  devotionalTruth: 'Y a-t-il une vérité que je dois croire\u00a0?',
  devotionalPraise: 'Y a-t-il quelque chose pour lequel remercier Dieu\u00a0?',
  studyWizardMethodHeading: "Choisir une méthode d'étude",
  studyWizardPassageHeading: 'Choisir un passage de la Bible',
  studyWizardPickPassage: 'Choisissez le passage biblique à étudier',
  studyWizardMakePrivate: 'Rendre privé',
  studyWizardLinkParent: 'Lier à une étude existante',
  studyWizardNext: 'Suivant',
  studyWizardNoStudies: 'Aucune étude biblique pour le moment',
  studySummaryIntro:
    'Lisez attentivement le chapitre — il est conseillé de le lire au moins cinq fois — avant de remplir ce résumé.',
  studyPrayerBox: "J'ai demandé à Dieu de m'aider à comprendre ce passage et à me montrer comment le vivre.",
  studyShowPassage: 'Afficher le passage',
  studyHidePassage: 'Masquer le passage',
  studySave: 'Enregistrer',
  studySaveFailed: "Échec de l'enregistrement — veuillez réessayer.",
  studyConfirmStep1: "Veuillez confirmer l'étape 1 avant d'enregistrer",
  studyStep2Advice:
    "Lisez-le lentement, plusieurs fois. Laissez les mots pénétrer avant d'écrire quoi que ce soit.",
  studyStep3Advice:
    'Six façons de méditer\u00a0: Visualisez la scène. Prononcez le verset à voix haute en accentuant chaque fois un mot différent. Reformulez-le avec vos propres mots. Personnalisez-le en y mettant votre nom. Priez-le en le redisant à Dieu. Sondez-le avec les neuf questions ci-dessous.',
  studyStep4Advice:
    "J'écris une action concrète que je vais entreprendre. Une bonne application est personnelle, pratique, possible et vérifiable — je peux constater que je l'ai faite.",
  studyMyApplication: 'Mon application',
  studyAddCrossReference: 'Ajouter une référence croisée',
  // The citation is inserted as it comes: "Jean 3:16" gives "Retirer Jean 3:16", and an English
  // book name would stay English inside the French text. The caller has to build the citation in
  // the language of the catalogue it uses.
  studyRemoveCrossReference: (citation) => `Retirer ${citation}`,
  studyChooseVerse: 'Choisir un verset',
  studyHintCaption: 'Un titre court et accrocheur, facile à retenir (1 à 5 mots).',
  studyHintContents:
    "Listez ou résumez les points principaux du chapitre — décrivez, n'interprétez pas encore.",
  studyHintChiefPeople: 'Les personnages importants, et pourquoi ils comptent ici.',
  studyHintChoiceVerse: 'Le verset qui résume le mieux le cœur du chapitre.',
  studyHintCrucialWords: 'Les mots clés ou répétés qui portent le sens.',
  studyHintChallenges: 'Ce qui est difficile à comprendre, ou des questions à approfondir plus tard.',
  studyHintCrossReferences: "D'autres passages qui éclairent ce chapitre.",
  studyHintChristSeen: 'Ce que ce chapitre révèle de Jésus — son caractère ou son œuvre.',
  studyHintCentralLesson: 'Les principes essentiels que Dieu enseigne ici.',
  studyHintConclusion:
    'Une action concrète et réalisable que je vais appliquer — personnelle, pratique, possible, vérifiable.',
  studyHintMeditationNotes:
    'Notes de méditation\u00a0: imaginez-la, prononcez-la, paraphrasez-la, personnalisez-la, priez-la, sondez-la.',
  studyHintSin: 'Quelque chose que ce passage me montre à confesser et à abandonner.',
  studyHintPromise: "Une promesse à laquelle je peux me fier — et sur laquelle agir aujourd'hui.",
  studyHintAttitude: "Une manière de penser ou de ressentir que ce passage m'appelle à changer.",
  studyHintCommand: 'Une instruction claire que Dieu veut que je suive.',
  studyHintExample: "Ce qu'une personne de ce passage a fait et que je devrais imiter.",
  studyHintPrayer: 'Des paroles de ce passage que je peux redire à Dieu.',
  studyHintError: 'Une faute ou un chemin contre lequel ce passage me met en garde.',
  studyHintTruth: "Une vérité sur Dieu, sur moi ou sur les autres à laquelle m'accrocher.",
  studyHintPraise: 'Quelque chose ici qui me pousse à la louange ou à la reconnaissance.',
  studyHintApplication:
    'Une action concrète que je vais entreprendre — assez précise pour que je sache quand elle est faite.',
};
