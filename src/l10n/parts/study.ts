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
};
