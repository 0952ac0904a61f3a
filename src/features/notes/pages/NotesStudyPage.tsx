/*
 * Builds the Study tab from a search field, the notes list and a floating button for a new note.
 * The list bloc owns the query and the list state: typing sends it an event, and both the field
 * and the list view work from that same bloc. The button and the scrolling area share one
 * controller, which is created with the page and disposed with it.
 */
import Add from '@mui/icons-material/Add';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePageStack } from '../../../core/navigation';
import { useBlocState, useStateContainer } from '../../../core/state';
import { useColorTokens } from '../../../core/theme';
import { useAppLocalizations } from '../../../l10n';
import {
  ModuleFab,
  ModuleFabController,
  SectionHeader,
  SettingsActionProvider,
  useFabScrollHandlers,
} from '../../shared';
import { NotesListView } from '../components/NotesListView';
import { NoteListBloc } from '../state/note-list-bloc';
import { NoteEditorPage } from './NoteEditorPage';

/**
 * The Study tab while it holds only the notes: the search field, the notes list and the "New note" button. The
 * list is live, so a note written in the editor shows without a reload.
 */
export function NotesStudyPage(props: { readonly onOpenSettings: () => void }): ReactNode {
  const services = useAppServices();
  const l10n = useAppLocalizations();
  const stack = usePageStack();
  const tokens = useColorTokens();
  const bloc = useStateContainer(() => new NoteListBloc(services.notes, services.pendingDeletions));
  const state = useBlocState(bloc);
  // The initialiser function makes one controller for the life of the page; calling the
  // constructor directly would build a new one on each render.
  const [fab] = useState(() => new ModuleFabController());
  const scrollHandlers = useFabScrollHandlers(fab);
  // Creating the bloc does not send the start event; this effect does, and it would do so again
  // for a new bloc.
  useEffect(() => {
    bloc.add({ type: 'NoteListStarted' });
  }, [bloc]);
  useEffect(() => () => fab.dispose(), [fab]);

  const newNote = (): void => {
    void stack.push<boolean>(() => <NoteEditorPage type="sermon" />);
  };
  // The field shows `state.query`, so the bloc has to put the typed text back into its state, or
  // the characters would not appear.
  const search = (
    <TextField
      id="note_search"
      fullWidth
      size="small"
      type="search"
      placeholder={l10n.noteSearchHint}
      sx={{ '& .MuiInputBase-input': { textOverflow: 'ellipsis' } }}
      value={state.query}
      onChange={(event) => bloc.add({ type: 'NoteListSearchChanged', text: event.target.value })}
      slotProps={{
        htmlInput: { 'aria-label': l10n.noteSearchHint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search aria-hidden />
            </InputAdornment>
          ),
        },
      }}
    />
  );
  // The handlers belong to the same controller as the button, which ties the button to the
  // scrolling of this area.
  const body = (
    <Box {...scrollHandlers} sx={{ height: '100%' }}>
      <NotesListView bloc={bloc} onNew={newNote} />
    </Box>
  );
  // The relative box anchors the button, which floats 16 pixels from its right and bottom edges
  // above the list.
  return (
    <SettingsActionProvider scope={{ openSettings: props.onOpenSettings }}>
      <Box sx={{ height: '100%', position: 'relative', bgcolor: tokens.background }}>
        <SectionHeader title={l10n.tabStudy} showSettings searchField={search} body={body} />
        <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <ModuleFab
            label={l10n.noteNew}
            icon={<Add />}
            controller={fab}
            heroTag="noteFab"
            onPressed={newNote}
          />
        </Box>
      </Box>
    </SettingsActionProvider>
  );
}
