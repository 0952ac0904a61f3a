/*
 * Draws the devotional answers held by an editor bloc and sends changes back to it as events, so
 * the answers themselves live in the bloc and not in this component. The route is one circle: bloc
 * state, fields, event, new state. Saving leaves that circle through the hook shared with the
 * other study form, which submits and later reports success by calling `onSaved`. Choosing a verse
 * waits for a picker, so its result is used only if the form is still there when it arrives.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useBlocState } from '../../../core/state';
import { useColorTokens } from '../../../core/theme';
import { DevotionalData } from '../../../domain/entities/study-form-data';
import { useAppLocalizations } from '../../../l10n';
import type { StudyTexts } from '../../../l10n/parts/study';
import { ScriptureCitationLink, VerseTextPreview, useScripturePicker } from '../../shared';
import { studyFieldLabel } from '../components/study-field-labels';
import type { BibleStudyEditorBloc } from '../state/bible-study-editor-bloc';
import {
  AnswerField,
  FormFrame,
  FormHeading,
  PassageToggle,
  PrayerBox,
  SmallText,
  VersePickButton,
  useMounted,
  useStudySave,
} from './form-parts';

/** The hint under each probing question, by its label key; a key no question has gets none. */
const questionHints: Readonly<Record<string, keyof StudyTexts>> = {
  devotionalSin: 'studyHintSin',
  devotionalPromise: 'studyHintPromise',
  devotionalAttitude: 'studyHintAttitude',
  devotionalCommand: 'studyHintCommand',
  devotionalExample: 'studyHintExample',
  devotionalPrayer: 'studyHintPrayer',
  devotionalError: 'studyHintError',
  devotionalTruth: 'studyHintTruth',
  devotionalPraise: 'studyHintPraise',
};

/**
 * Goes from the label key to a key of `StudyTexts`, then to the text in the current language:
 * 'devotionalSin' leads to 'studyHintSin', and that to `l10n.studyHintSin`. The result becomes a
 * field's placeholder, so the empty string for an unknown key simply leaves the field without one.
 */
export function questionHint(labelKey: string, l10n: StudyTexts): string {
  // Own keys only: a plain lookup of a name such as 'toString' would find the inherited function
  // instead of undefined.
  const key = Object.hasOwn(questionHints, labelKey) ? questionHints[labelKey] : undefined;
  // The cast is not checked at run time, so an entry added to the table must name a plain text.
  return key === undefined ? '' : (l10n[key] as string);
}

/**
 * The devotional form in five steps over an editor its opener provides: pray, read, meditate (notes and the nine
 * questions), apply, and a verse to memorize. Only the Step 1 prayer box is required; a reminder above Save
 * stays while it is unticked.
 */
export function DevotionalForm(props: {
  /**
   * Shared with the page that opened the form, so it is used here but not closed here.
   */
  readonly bloc: BibleStudyEditorBloc;
  /**
   * Runs when the bloc's status turns to 'saved', not when Save is pressed; leaving the page is up
   * to the caller.
   */
  readonly onSaved: () => void;
}): ReactNode {
  const { bloc } = props;
  const state = useBlocState(bloc);
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const pick = useScripturePicker();
  // For a private study this waits for the vault first and submits nothing if the vault stays
  // locked.
  const save = useStudySave(bloc, props.onSaved);
  const mounted = useMounted();
  // Kept out of the bloc: folding the passage away is no change to the study, and a form opened
  // anew shows it again.
  const [showPassage, setShowPassage] = useState(true);
  // Null while the bloc holds no devotional data. The frame then shows its progress indicator in
  // place of both the answers and the Save bar, and its question about unsaved answers is off.
  const form = state.formData instanceof DevotionalData ? state.formData : null;

  const pickMemorizationVerse = async (): Promise<void> => {
    // Read from the bloc at the moment of the press, since `state` is only as new as the last
    // render.
    const current = bloc.state.formData;
    // The picker opens at the verse chosen before, else at the studied passage: with Psalm 23
    // studied and no verse yet it starts at Psalm 23, and after verse 1 was chosen it starts at
    // that verse.
    const start =
      (current instanceof DevotionalData ? current.memorizationVerse : null) ?? bloc.state.section;
    const section = await pick('singleVerse', start);
    // An empty result keeps the earlier verse. The other two checks are needed because the form
    // may have gone, or the bloc been closed, while the picker was open.
    if (section && mounted.current && !bloc.isClosed)
      bloc.add({ type: 'BibleStudyMemorizationVerseSelected', section });
  };
  // One event serves the notes, the probing questions and the application; `key` alone tells the
  // bloc which answer is meant. It is sent at each edit of a field, not when the field loses
  // focus.
  const change = (key: string, value: string): void =>
    bloc.add({ type: 'BibleStudyDevotionalFieldChanged', key, value });

  // The question fields follow `DevotionalData.spacepetsFields`, so a question added there appears
  // here by itself, but it shows a hint only once `questionHints` has its label key.
  return (
    <FormFrame
      title={l10n.studyMethodDevotional}
      loading={form === null}
      dirty={state.dirty}
      onDiscard={() => bloc.discardDraft()}
      bottom={
        <>
          {form && !form.prayerChecked && (
            <Typography variant="body2" role="status" sx={{ color: 'error.main', textAlign: 'center' }}>
              {l10n.studyConfirmStep1}
            </Typography>
          )}
          <Button variant="contained" size="large" onClick={() => void save()} sx={{ minHeight: 48 }}>
            {l10n.studySave}
          </Button>
        </>
      }
    >
      {form && (
        <>
          {state.section && <ScriptureCitationLink section={state.section} />}
          <FormHeading>{l10n.studyStep1Pray}</FormHeading>
          <PrayerBox
            checked={form.prayerChecked}
            onChange={(value) => bloc.add({ type: 'BibleStudyDevotionalPrayerChecked', value })}
          />
          <FormHeading>{l10n.studyStep2Read}</FormHeading>
          <SmallText>{l10n.studyStep2Advice}</SmallText>
          <PassageToggle
            section={state.section}
            shown={showPassage}
            onToggle={() => setShowPassage((shown) => !shown)}
          />
          <FormHeading>{l10n.studyStep3Meditate}</FormHeading>
          <SmallText>{l10n.studyStep3Advice}</SmallText>
          <AnswerField
            id="study_meditationNotes_field"
            label={l10n.studyMeditationNotes}
            hint={l10n.studyHintMeditationNotes}
            value={form.meditationNotes}
            minLines={3}
            onChange={(value) => change('meditationNotes', value)}
          />
          <Typography
            component="h3"
            variant="subtitle2"
            sx={{ fontWeight: 700, color: tokens.accentStrong, mt: '4px' }}
          >
            {l10n.studyProbeIt}
          </Typography>
          {DevotionalData.spacepetsFields.map((question) => (
            <AnswerField
              key={question.key}
              id={`study_${question.key}_field`}
              label={studyFieldLabel(question.labelKey, l10n)}
              hint={questionHint(question.labelKey, l10n)}
              value={form.spacepetsValue(question.key)}
              minLines={3}
              onChange={(value) => change(question.key, value)}
            />
          ))}
          <FormHeading>{l10n.studyStep4Apply}</FormHeading>
          <SmallText>{l10n.studyStep4Advice}</SmallText>
          <AnswerField
            id="study_application_field"
            label={l10n.studyMyApplication}
            hint={l10n.studyHintApplication}
            value={form.application}
            minLines={4}
            onChange={(value) => change('application', value)}
          />
          <FormHeading>{l10n.studyStep5Memorize}</FormHeading>
          <VersePickButton
            section={form.memorizationVerse}
            emptyName={l10n.studyChooseVerse}
            onPress={() => void pickMemorizationVerse()}
          />
          <VerseTextPreview section={form.memorizationVerse} />
        </>
      )}
    </FormFrame>
  );
}
