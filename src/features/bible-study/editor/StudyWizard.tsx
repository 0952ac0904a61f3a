/*
 * Collects the choices a new study needs before its form can open, writing each one to the shared
 * editor bloc at once. Nothing is gathered up at "Next": the form that opens reads the same bloc
 * and finds the choices there. The passage and the parent study come from pages opened on top, so
 * both are awaited and then dropped if the wizard has gone or the bloc is closed.
 */
import LinkIcon from '@mui/icons-material/Link';
import MenuBook from '@mui/icons-material/MenuBook';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import { useId } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePageStack } from '../../../core/navigation';
import { useBlocState } from '../../../core/state';
import { ModuleThemeProvider, PALETTES, useColorTokens } from '../../../core/theme';
import type { BibleStudy } from '../../../domain/entities/bible-study';
import type { StudyType } from '../../../domain/entities/study-type';
import { useAppLocalizations } from '../../../l10n';
import { ScriptureCitationLink, useScripturePicker } from '../../shared';
import type { BibleStudyEditorBloc } from '../state/bible-study-editor-bloc';
import { FormFrame, FormHeading, useMounted } from './form-parts';
import { ParentStudySheet } from './ParentStudySheet';

/**
 * The first page of a new study: its method, its passage, whether it is private and, optionally, a study to
 * join. "Next" opens the method's form over the same editor; `openForm` pushes it.
 */
export function StudyWizard(props: {
  readonly bloc: BibleStudyEditorBloc;
  /**
   * Called only by "Next", which is enabled once the bloc has both a method and a passage.
   */
  readonly openForm: () => void;
}): ReactNode {
  const { bloc } = props;
  const state = useBlocState(bloc);
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const services = useAppServices();
  const stack = usePageStack();
  const pick = useScripturePicker();
  const mounted = useMounted();
  // Ties the radio group to its visible heading, so that a screen reader names the group by it.
  const methodHeading = useId();

  // Picks a range, where the devotional form's memory verse asks for a single verse. It starts
  // from the passage chosen so far, or from null on a first pick, and an empty result leaves the
  // choice as it was.
  const pickPassage = async (): Promise<void> => {
    const section = await pick('range', bloc.state.section);
    if (section && mounted.current && !bloc.isClosed)
      bloc.add({ type: 'BibleStudySectionSelected', section });
  };

  // Works in two waits, first for the studies and then for the person's choice, and checks after
  // each whether the wizard is still shown.
  const pickLinkParent = async (): Promise<void> => {
    // A failed read counts as no studies, so the sheet still opens, with its text for an empty
    // list. The click handler discards this promise, so a rejection would go unhandled.
    const studies: BibleStudy[] = await services.bibleStudies.getAll().catch(() => []);
    // Without this check a slow read could open the sheet over whatever page the person has moved
    // on to.
    if (!mounted.current) return;
    // The value given to `sheet.close` is what this wait yields, so tapping the row of study 's1'
    // makes `chosen` 's1'. The sheet brings its own study palette rather than counting on the one
    // around the wizard.
    const chosen = await stack.push<string>(
      (sheet) => (
        <ModuleThemeProvider palette={PALETTES.study}>
          <ParentStudySheet studies={studies} onChoose={(id) => sheet.close(id)} />
        </ModuleThemeProvider>
      ),
      { kind: 'sheet', fullHeight: true },
    );
    // A sheet left without a choice links nothing.
    if (chosen && mounted.current && !bloc.isClosed)
      bloc.add({ type: 'BibleStudyLinkParentSelected', parentId: chosen });
  };

  // A plain function, not a component, so its radios are drawn as part of the wizard. `type` is
  // the value the group reports when this radio is picked.
  const method = (type: StudyType, label: string): ReactNode => (
    <Paper variant="outlined" sx={{ bgcolor: tokens.surface, borderColor: tokens.outline, px: '8px' }}>
      <FormControlLabel
        value={type}
        control={<Radio />}
        label={label}
        sx={{ width: '100%', minHeight: 56, m: 0 }}
      />
    </Paper>
  );

  // `dirty` is false, so going back from here asks nothing. Once a parent is set, a chip without a
  // click handler takes the place of the link button.
  return (
    <FormFrame
      title={l10n.studyNew}
      loading={false}
      dirty={false}
      bottom={
        <Button
          variant="contained"
          size="large"
          disabled={state.type === null || state.section === null}
          onClick={props.openForm}
          sx={{ minHeight: 48 }}
        >
          {l10n.studyWizardNext}
        </Button>
      }
    >
      <FormHeading>
        <span id={methodHeading}>{l10n.studyWizardMethodHeading}</span>
      </FormHeading>
      <RadioGroup
        aria-labelledby={methodHeading}
        value={state.type ?? ''}
        onChange={(_event, value) => {
          // The group reports a bare string; the cast holds because the radios below carry only
          // study types as values.
          const type = value as StudyType;
          // Compared with the bloc's present method rather than the rendered one, so that only a
          // real change is sent.
          if (type !== bloc.state.type) bloc.add({ type: 'BibleStudyTypeSelected', studyType: type });
        }}
        sx={{ gap: '8px' }}
      >
        {method('chapterSummary', l10n.studyMethodChapterSummary)}
        {method('devotional', l10n.studyMethodDevotional)}
      </RadioGroup>
      <FormHeading>{l10n.studyWizardPassageHeading}</FormHeading>
      <Button
        variant="outlined"
        startIcon={<MenuBook />}
        onClick={() => void pickPassage()}
        sx={{ alignSelf: 'flex-start', minHeight: 48, textAlign: 'start' }}
      >
        {state.section?.citation ?? l10n.studyWizardPickPassage}
      </Button>
      {state.section && <ScriptureCitationLink section={state.section} />}
      <FormControlLabel
        control={
          <Switch
            checked={state.isPrivate}
            onChange={(event) =>
              bloc.add({ type: 'BibleStudyPrivateToggled', isPrivate: event.target.checked })
            }
          />
        }
        label={l10n.studyWizardMakePrivate}
        labelPlacement="start"
        sx={{ minHeight: 48, justifyContent: 'space-between', ml: 0 }}
      />
      {state.linkParentId ? (
        <Chip icon={<LinkIcon />} label={l10n.studyWizardLinkParent} sx={{ alignSelf: 'flex-start' }} />
      ) : (
        <Button
          startIcon={<LinkIcon />}
          onClick={() => void pickLinkParent()}
          sx={{ alignSelf: 'flex-start', minHeight: 48 }}
        >
          {l10n.studyWizardLinkParent}
        </Button>
      )}
    </FormFrame>
  );
}
