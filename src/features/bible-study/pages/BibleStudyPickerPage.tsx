/*
 * Offers a searchable list of Bible studies and hands the tapped one back to the page that opened
 * it. Each change of the text starts a new search, and the answer is stored together with the text
 * it belongs to. What appears under the field follows from comparing that stored text with the
 * current one, then from the outcome of the search. Locked private studies are listed too, with a
 * different icon and an extra label.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePageHandle } from '../../../core/navigation';
import { ModuleThemeProvider, PALETTES, useColorTokens } from '../../../core/theme';
import type { BibleStudy } from '../../../domain/entities/bible-study';
import { useAppLocalizations } from '../../../l10n';
import { PageAppBar, SearchField } from '../../shared';
import { pickerDateLine, searchStudiesForPicker } from './study-picker-search';

/**
 * Studies exist only on a finished search, so the status has to be checked before they are read.
 */
type SearchResult =
  | { readonly status: 'running' }
  | { readonly status: 'failed' }
  | { readonly status: 'done'; readonly studies: BibleStudy[] };

/** Picks a study to link to; closes with the study, or with nothing on back. */
export function BibleStudyPickerPage(props: { readonly excludeId: string | null }): ReactNode {
  // The provider has to sit above the picker, because the picker reads its colour tokens from the
  // theme around it.
  return (
    <ModuleThemeProvider palette={PALETTES.study}>
      <StudyPicker {...props} />
    </ModuleThemeProvider>
  );
}

function StudyPicker(props: { readonly excludeId: string | null }): ReactNode {
  const services = useAppServices();
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const handle = usePageHandle<BibleStudy>();
  const [query, setQuery] = useState('');
  // Starts as a running search for '', the same text the field starts with, so the first render
  // shows the spinner. After a key press the stored text no longer equals the typed one, which
  // brings the spinner back without another state update.
  const [result, setResult] = useState<{ query: string; result: SearchResult }>({
    query: '',
    result: { status: 'running' },
  });
  useEffect(() => {
    // Each run of the effect has its own flag, cleared when the text changes or the page goes
    // away. If 'gr' is answered after 'gra' was typed, its flag is already false and the answer is
    // dropped.
    let live = true;
    searchStudiesForPicker(services.bibleStudies, props.excludeId, query).then(
      (studies) => live && setResult({ query, result: { status: 'done', studies } }),
      () => live && setResult({ query, result: { status: 'failed' } }),
    );
    return () => {
      live = false;
    };
  }, [services, props.excludeId, query]);
  // Only the latest search is shown; an older one that finishes later is ignored.
  const shown: SearchResult = result.query === query ? result.result : { status: 'running' };

  const centred = (child: ReactNode): ReactNode => (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '50dvh', px: '16px', textAlign: 'center' }}>
      {child}
    </Box>
  );
  let content: ReactNode;
  // The failed case is tested before the length, since a failed search has no studies to count.
  if (shown.status === 'running') content = centred(<CircularProgress aria-label={l10n.loadingContent} />);
  else if (shown.status === 'failed' || shown.studies.length === 0)
    content = centred(<Typography>{l10n.studyNoStudiesYet}</Typography>);
  else {
    // Asked once per render, so all rows agree on whether the vault is locked.
    const vaultLocked = !services.vault.isUnlocked();
    content = (
      <Box role="list">
        {shown.studies.map((study) => {
          // The lock changes the icon and the second line only. A locked study can still be
          // tapped, and is returned like any other.
          const locked = study.isPrivate && vaultLocked;
          const date = pickerDateLine(study.createdAt);
          return (
            <Card key={study.id} role="listitem" variant="outlined" sx={{ mx: '12px', my: '4px' }}>
              <ListItemButton onClick={() => handle?.close(study)} sx={{ minHeight: 56 }}>
                <ListItemIcon sx={{ color: tokens.accent, minWidth: 40 }}>
                  {locked ? <LockOutlined /> : <MenuBookOutlined />}
                </ListItemIcon>
                <ListItemText
                  primary={study.displayTitle}
                  secondary={locked ? `${date} · ${l10n.studyLockedPill}` : date}
                  slotProps={{ primary: { noWrap: true }, secondary: { sx: { color: tokens.textMuted } } }}
                />
              </ListItemButton>
            </Card>
          );
        })}
      </Box>
    );
  }

  // The field stays above the content in each state, so the text can be changed while a search
  // runs or after one failed.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: tokens.background, color: tokens.text }}>
      <PageAppBar title={l10n.studyPickerTitle} onBack={() => void handle?.maybeClose()} noWrap />
      <Box sx={{ px: '12px', py: '8px' }}>
        <SearchField hint={l10n.studySearchHint} value={query} onChange={setQuery} />
      </Box>
      {content}
    </Box>
  );
}
