import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePlatform } from '../../../ui/platform-context';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import type { PageHandle } from '../../../core/navigation';
import { useBlocState, useStateContainer } from '../../../core/state';
import { ModuleThemeProvider, PALETTES } from '../../../core/theme';
import type { BibleSection } from '../../../domain/entities/bible-section';
import { useAppLocalizations } from '../../../l10n';
import { useEnsureVaultReady } from '../../shared';
import { ChapterSummaryForm } from '../editor/ChapterSummaryForm';
import { loadStudyForEdit } from '../editor/edit-load';
import type { EditLoad } from '../editor/edit-load';
import { DevotionalForm } from '../editor/DevotionalForm';
import { FormFrame, useMounted } from '../editor/form-parts';
import { StudyWizard } from '../editor/StudyWizard';
import { BibleStudyEditorBloc } from '../state/bible-study-editor-bloc';

export interface BibleStudyEditorPageProps {
  /** The study to edit; without it the page writes a new study, starting with the wizard. */
  readonly studyId?: string | null;
  /** The passage a new study starts with (the Bible reader's selected verses). */
  readonly initialSection?: BibleSection | null;
  /** A new study joins this study's thread once stored. */
  readonly parentStudyId?: string | null;
}

/**
 * Writes a Bible study. A new one starts with the wizard (method, passage, privacy, parent), whose "Next" opens
 * the method's form over the same editor; an existing one opens straight in its form. The page closes with true
 * once the study is saved; leaving a form with unsaved answers asks first.
 */
export function BibleStudyEditorPage(props: BibleStudyEditorPageProps): ReactNode {
  return (
    <ModuleThemeProvider palette={PALETTES.study}>
      {props.studyId ? <StudyEdit studyId={props.studyId} /> : <NewStudy {...props} />}
    </ModuleThemeProvider>
  );
}

function useEditorBloc(presets: BibleStudyEditorPageProps): BibleStudyEditorBloc {
  const services = useAppServices();
  const platform = usePlatform();
  return useStateContainer(() => {
    const bloc = new BibleStudyEditorBloc({
      studies: services.bibleStudies,
      editorDrafts: services.editorDrafts,
      uuid: platform.uuid,
      now: platform.now,
    });
    if (presets.initialSection)
      bloc.add({ type: 'BibleStudySectionSelected', section: presets.initialSection });
    if (presets.parentStudyId)
      bloc.add({ type: 'BibleStudyLinkParentSelected', parentId: presets.parentStudyId });
    return bloc;
  });
}

/** The form of the editor's method, saved through `onSaved`. */
function MethodForm(props: { readonly bloc: BibleStudyEditorBloc; readonly onSaved: () => void }): ReactNode {
  const { type } = useBlocState(props.bloc);
  return type === 'devotional' ? (
    <DevotionalForm bloc={props.bloc} onSaved={props.onSaved} />
  ) : (
    <ChapterSummaryForm bloc={props.bloc} onSaved={props.onSaved} />
  );
}

function NewStudy(props: BibleStudyEditorPageProps): ReactNode {
  const bloc = useEditorBloc(props);
  const stack = usePageStack();
  const wizard = usePageHandle<boolean>();
  const mounted = useMounted();
  const openForm = (): void => {
    if (bloc.state.type === null || bloc.state.section === null) return;
    void stack.push<void>((form: PageHandle<void>) => (
      <ModuleThemeProvider palette={PALETTES.study}>
        <MethodForm
          bloc={bloc}
          onSaved={() => {
            // The form goes first, then the wizard under it reports the new study.
            form.close();
            wizard?.close(true);
          }}
        />
      </ModuleThemeProvider>
    ));
  };
  const latestOpenForm = useRef(openForm);
  useEffect(() => {
    latestOpenForm.current = openForm;
  });
  // Answers an earlier new study left typed open in their form again, where they were being written.
  const opened = useRef<BibleStudyEditorBloc | null>(null);
  useEffect(() => {
    if (opened.current === bloc) return;
    opened.current = bloc;
    void bloc.openNewDraft().then((restored) => {
      if (restored && mounted.current && !bloc.isClosed) latestOpenForm.current();
    });
  }, [bloc, mounted]);
  return <StudyWizard bloc={bloc} openForm={openForm} />;
}

function StudyEdit(props: { readonly studyId: string }): ReactNode {
  const services = useAppServices();
  const l10n = useAppLocalizations();
  const handle = usePageHandle<boolean>();
  const ensureVaultReady = useEnsureVaultReady();
  const bloc = useEditorBloc({});
  const mounted = useMounted();
  const [load, setLoad] = useState<'loading' | EditLoad['kind']>('loading');
  const [attempt, setAttempt] = useState(0);
  const { bibleStudies, vault } = services;

  useEffect(() => {
    let live = true;
    void loadStudyForEdit({ studies: bibleStudies, vault, ensureVaultReady }, props.studyId).then(
      (result) => {
        if (!live) return;
        if (result.kind === 'refused') {
          handle?.close();
          return;
        }
        if (result.kind === 'ready' && !bloc.isClosed)
          bloc.add({ type: 'BibleStudyEditStarted', study: result.study });
        setLoad(result.kind);
      },
    );
    return () => {
      live = false;
    };
  }, [bibleStudies, vault, ensureVaultReady, handle, bloc, props.studyId, attempt]);

  if (load === 'ready') {
    return <MethodForm bloc={bloc} onSaved={() => mounted.current && handle?.close(true)} />;
  }
  return (
    <FormFrame title={l10n.studyHeaderTitle} loading={load === 'loading'} dirty={false}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', pt: '48px' }}>
        <Typography role="alert" sx={{ textAlign: 'center' }}>
          {load === 'missing' ? l10n.studyReaderNotFound : l10n.studyReaderLoadFailed}
        </Typography>
        {load === 'failed' && (
          <Button
            variant="outlined"
            onClick={() => {
              setLoad('loading');
              setAttempt((n) => n + 1);
            }}
            sx={{ minHeight: 48 }}
          >
            {l10n.studyReaderRetry}
          </Button>
        )}
      </Box>
    </FormFrame>
  );
}
