/*
 * Lets the user search the notes and pick one, which closes the page with that note as its result.
 * Each change of the query starts a search, and its outcome is stored together with the query it
 * belongs to. Rendering compares that stored query with the current one and then shows a spinner,
 * an error text, an empty text or the list. The search and its filtering live in a plain function
 * that takes its dependencies as arguments, so it runs without any rendering.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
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
import { errorType } from '../../../core/errors';
import { friendlyDate } from '../../../core/friendly-date';
import { usePageHandle } from '../../../core/navigation';
import { ModuleThemeProvider, PALETTES, useColorTokens } from '../../../core/theme';
import type { Note } from '../../../domain/entities/note';
import type { NoteRepository } from '../../../domain/repositories/note-repository';
import { useAppLocalizations } from '../../../l10n';
import { PageAppBar, SearchField, useDateLocale, useFriendlyDateLabels } from '../../shared';
import { NoteTypeIcon, noteDisplayTitle } from '../components/note-type-ui';
import type { NoteListDeletions } from '../state/note-list-bloc';

/** The notes offered for a search: the matches of the search, without the excluded and pending ones. */
export async function searchNotesForPicker(
  notes: Pick<NoteRepository, 'search'>,
  deletions: Pick<NoteListDeletions, 'idsOf'>,
  excludeIds: ReadonlySet<string>,
  query: string,
): Promise<Note[]> {
  const pending = deletions.idsOf('note');
  try {
    const list = await notes.search(query);
    // Filtering keeps the order of the search: results a, self, b with self excluded give a, b.
    return list.filter((note) => !excludeIds.has(note.id) && !pending.has(note.id));
  } catch (error) {
    // Just the type of the error is logged, not the error itself. The rethrow lets the caller tell
    // a failed search from one that found nothing.
    console.debug(`NotePickerPage: search failed: ${errorType(error)}`);
    throw error;
  }
}

/**
 * An empty search is 'done' with zero notes, not 'failed'; the notes can be read only after the
 * status has been checked.
 */
type SearchResult =
  | { readonly status: 'running' }
  | { readonly status: 'failed' }
  | { readonly status: 'done'; readonly notes: Note[] };

/** Picks a note to link to; closes with the note, or with nothing on back. */
export function NotePickerPage(props: { readonly excludeIds: ReadonlySet<string> }): ReactNode {
  // NotePicker reads the colour tokens, so it has to be rendered below the provider to get the
  // study palette.
  return (
    <ModuleThemeProvider palette={PALETTES.study}>
      <NotePicker {...props} />
    </ModuleThemeProvider>
  );
}

function NotePicker(props: { readonly excludeIds: ReadonlySet<string> }): ReactNode {
  const services = useAppServices();
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const handle = usePageHandle<Note>();
  const labels = useFriendlyDateLabels();
  const tag = useDateLocale();
  const [query, setQuery] = useState('');
  // Starts as running for the empty query, which matches the search that the first effect sends.
  const [result, setResult] = useState<{ query: string; result: SearchResult }>({
    query: '',
    result: { status: 'running' },
  });
  // The cleanup turns `live` off when the query changes or the page goes away, so a slow answer to
  // an older query cannot replace a newer one. `excludeIds` is compared by identity: a parent that
  // built a new Set on each render would restart the search each time.
  useEffect(() => {
    let live = true;
    searchNotesForPicker(services.notes, services.pendingDeletions, props.excludeIds, query).then(
      (notes) => live && setResult({ query, result: { status: 'done', notes } }),
      () => live && setResult({ query, result: { status: 'failed' } }),
    );
    return () => {
      live = false;
    };
  }, [services, props.excludeIds, query]);
  // While the answer to a new query is awaited, the state still holds the old one. With results
  // stored for "gr" and "gra" in the field, the queries differ and the spinner shows instead of
  // stale notes.
  const shown: SearchResult = result.query === query ? result.result : { status: 'running' };

  let content: ReactNode;
  const centred = (child: ReactNode): ReactNode => (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '50dvh', px: '16px', textAlign: 'center' }}>
      {child}
    </Box>
  );
  if (shown.status === 'running') content = centred(<CircularProgress aria-label={l10n.loadingContent} />);
  else if (shown.status === 'failed') content = centred(<Typography>{l10n.noteSomethingWrong}</Typography>);
  else if (shown.notes.length === 0)
    content = centred(
      <Typography>{query.trim() !== '' ? l10n.noteNoMatches : l10n.noteNoNotesYet}</Typography>,
    );
  else {
    // The lock state here decides just the icon of private notes; their rows can still be picked.
    const locked = !services.vault.isUnlocked();
    content = (
      <Box role="list">
        {shown.notes.map((note) => (
          <Card key={note.id} role="listitem" variant="outlined" sx={{ mx: '12px', my: '4px' }}>
            <ListItemButton onClick={() => handle?.close(note)} sx={{ minHeight: 56 }}>
              <ListItemIcon sx={{ color: tokens.accent, minWidth: 40 }}>
                {note.isPrivate && locked ? <LockOutlined /> : <NoteTypeIcon type={note.noteType} />}
              </ListItemIcon>
              <ListItemText
                primary={noteDisplayTitle(note, l10n)}
                secondary={friendlyDate(note.eventDate, labels, tag)}
                slotProps={{ primary: { noWrap: true }, secondary: { sx: { color: tokens.textMuted } } }}
              />
            </ListItemButton>
          </Card>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: tokens.background, color: tokens.text }}>
      <PageAppBar title={l10n.noteLinkExisting} onBack={() => void handle?.maybeClose()} noWrap />
      <Box sx={{ px: '12px', py: '8px' }}>
        <SearchField hint={l10n.noteSearchHint} value={query} onChange={setQuery} />
      </Box>
      {content}
    </Box>
  );
}
