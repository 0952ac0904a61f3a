/*
 * Draws the chapter-summary form from the editor bloc's state and turns each edit into an event on
 * that bloc. A changed value goes out as an event and returns through `useBlocState`, so the form
 * keeps no copy of the answers. The written answers come from three small tables rendered around
 * the choice verse and the cross-references. Those two open a scripture picker first and send
 * their event only when it yields a section.
 */
import Cancel from '@mui/icons-material/Cancel';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useBlocState } from '../../../core/state';
import { ChapterSummaryData } from '../../../domain/entities/study-form-data';
import { useAppLocalizations } from '../../../l10n';
import type { StudyTexts } from '../../../l10n/parts/study';
import { ScriptureCitationLink, VerseTextPreview, useScripturePicker } from '../../shared';
import type { BibleStudyEditorBloc } from '../state/bible-study-editor-bloc';
import type { ChapterFieldKey } from '../state/bible-study-editor-state';
import {
  AnswerField,
  FormFrame,
  FormHeading,
  PassageToggle,
  PrayerBox,
  ScriptureRow,
  SmallText,
  useMounted,
  useStudySave,
} from './form-parts';

/**
 * One written answer. Label and hint are functions of the texts, so the tables can be built once
 * at module level while the language is chosen at each render.
 */
interface TextAnswer {
  /**
   * Serves as the form property to read, the key in the change event, the React key and part of
   * the field's id.
   */
  readonly key: ChapterFieldKey;
  readonly label: (l10n: StudyTexts) => string;
  readonly hint: (l10n: StudyTexts) => string;
  readonly lines: number;
}

/**
 * Label and hint accept any key of the texts, so the compiler does not stop a wrong kind of entry.
 */
const answer = (
  key: ChapterFieldKey,
  label: keyof StudyTexts,
  hint: keyof StudyTexts,
  lines: number,
): TextAnswer => ({
  key,
  // The cast is needed because some texts are functions, such as `studyRemoveCrossReference`. Only
  // keys of plain strings may be passed.
  label: (l10n) => l10n[label] as string,
  hint: (l10n) => l10n[hint] as string,
  lines,
});

// The written answers in page order; the choice verse follows the first three, the cross-references the fifth.
const beforeChoiceVerse = [
  answer('caption', 'chapterSummaryCaption', 'studyHintCaption', 1),
  answer('contents', 'chapterSummaryContents', 'studyHintContents', 4),
  answer('chiefPeople', 'chapterSummaryChiefPeople', 'studyHintChiefPeople', 2),
];
const beforeCrossReferences = [
  answer('crucialWords', 'chapterSummaryCrucialWords', 'studyHintCrucialWords', 1),
  answer('challenges', 'chapterSummaryChallenges', 'studyHintChallenges', 3),
];
const afterCrossReferences = [
  answer('christSeen', 'chapterSummaryChristSeen', 'studyHintChristSeen', 3),
  answer('centralLesson', 'chapterSummaryCentralLesson', 'studyHintCentralLesson', 3),
  answer('conclusion', 'chapterSummaryConclusion', 'studyHintConclusion', 3),
];

/**
 * The chapter-summary form over an editor its opener provides: the prayer confirmation, eight written answers, a
 * choice verse and cross-references. It writes nothing itself; Save submits the editor, and `onSaved` runs once
 * the study is stored.
 */
export function ChapterSummaryForm(props: {
  /**
   * Owned by the opener: the form reads it and adds events but does not close it, and it may be
   * closed while a picker is open.
   */
  readonly bloc: BibleStudyEditorBloc;
  readonly onSaved: () => void;
}): ReactNode {
  const { bloc } = props;
  const state = useBlocState(bloc);
  const l10n = useAppLocalizations();
  const pick = useScripturePicker();
  const save = useStudySave(bloc, props.onSaved);
  // Whether the passage is unfolded is a matter of this view alone; it is not sent to the bloc and
  // does not make the study dirty.
  const [showPassage, setShowPassage] = useState(false);
  // Null while the state holds no chapter-summary data. The frame then shows as loading and the
  // body is left out.
  const form = state.formData instanceof ChapterSummaryData ? state.formData : null;

  const mounted = useMounted();
  // Asked after a picker returns, since by then the form may have been unmounted or the bloc
  // closed, and an event must not be added to a closed bloc.
  const live = (): boolean => mounted.current && !bloc.isClosed;
  const pickChoiceVerse = async (): Promise<void> => {
    // Read from the bloc when pressed, so the picker starts from the current choice verse, or from
    // the study's own passage when none is chosen.
    const current = bloc.state.formData;
    const start = (current instanceof ChapterSummaryData ? current.choiceVerse : null) ?? bloc.state.section;
    const section = await pick('singleVerse', start);
    // Leaving the picker without a section changes nothing; the earlier verse stays.
    if (section && live()) bloc.add({ type: 'BibleStudyChoiceVerseSelected', section });
  };
  // Adds to the list instead of replacing, so the picker starts from the study's passage each time
  // and takes a range, not a single verse.
  const addCrossReference = async (): Promise<void> => {
    const section = await pick('range', bloc.state.section);
    if (section && live()) bloc.add({ type: 'BibleStudyCrossRefAdded', section });
  };

  // Builds one controlled field from its table entry; "caption" gives the id
  // "study_caption_field". The empty string stands in for a missing value so that the field stays
  // controlled.
  const field = (item: TextAnswer): ReactNode => (
    <AnswerField
      key={item.key}
      id={`study_${item.key}_field`}
      label={item.label(l10n)}
      hint={item.hint(l10n)}
      value={form?.[item.key] ?? ''}
      minLines={item.lines}
      onChange={(value) => bloc.add({ type: 'BibleStudyChapterFieldChanged', key: item.key, value })}
    />
  );

  // Cross-reference chips are keyed by index and citation, which keeps the keys distinct even when
  // one citation is listed twice. A chip's Cancel icon is its remove button: MUI hides untitled
  // icons from assistive technology, so the icon is given a role, a label and `aria-hidden` false.
  return (
    <FormFrame
      title={l10n.studyMethodChapterSummary}
      loading={form === null}
      dirty={state.dirty}
      onDiscard={() => bloc.discardDraft()}
      bottom={
        <Button variant="contained" size="large" onClick={() => void save()} sx={{ minHeight: 48 }}>
          {l10n.studySave}
        </Button>
      }
    >
      {form && (
        <>
          {state.section && <ScriptureCitationLink section={state.section} />}
          <SmallText>{l10n.studySummaryIntro}</SmallText>
          <FormHeading>{l10n.studyBeforeYouBegin}</FormHeading>
          <PrayerBox
            checked={form.prayerChecked}
            onChange={(value) => bloc.add({ type: 'BibleStudyChapterPrayerChecked', value })}
          />
          <PassageToggle
            section={state.section}
            shown={showPassage}
            onToggle={() => setShowPassage((shown) => !shown)}
          />
          {beforeChoiceVerse.map(field)}
          <ScriptureRow
            label={l10n.chapterSummaryChoiceVerse}
            hint={l10n.studyHintChoiceVerse}
            section={form.choiceVerse}
            emptyName={l10n.studyChooseVerse}
            onPress={() => void pickChoiceVerse()}
          />
          <VerseTextPreview section={form.choiceVerse} />
          {beforeCrossReferences.map(field)}
          <ScriptureRow
            label={l10n.chapterSummaryCrossReferences}
            hint={l10n.studyHintCrossReferences}
            section={null}
            emptyName={l10n.studyAddCrossReference}
            onPress={() => void addCrossReference()}
          >
            {form.crossReferences.map((section, index) => (
              <Chip
                key={`${index}:${section.citation}`}
                label={section.citation}
                onDelete={() => bloc.add({ type: 'BibleStudyCrossRefRemoved', section })}
                deleteIcon={
                  <Cancel
                    role="button"
                    aria-hidden={false}
                    aria-label={l10n.studyRemoveCrossReference(section.citation)}
                  />
                }
              />
            ))}
          </ScriptureRow>
          {afterCrossReferences.map(field)}
        </>
      )}
    </FormFrame>
  );
}
