/*
 * Draws the note list with its type chips, or a progress, failure or empty view in its place.
 * NotesListView reads the bloc's state and hands it on twice: deferred for the list, live for the
 * selected chip. A tapped chip only adds an event to the bloc, and the new state comes back down
 * the same way. Opening a card first passes the private entry gate.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import SearchOff from '@mui/icons-material/SearchOff';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { memo, useDeferredValue, useEffect } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { useSelectionHaptic } from '../../../ui/platform-context';
import { useBlocState } from '../../../core/state';
import type { Note } from '../../../domain/entities/note';
import { NoteType } from '../../../domain/entities/note-type';
import { useAppLocalizations } from '../../../l10n';
import {
  ListProgress,
  DateGroupedList,
  EmptyStateView,
  OpenContainerCard,
  usePrivateEntryGate,
  useRedrawOnResume,
} from '../../shared';
import { SYNC_PARSE_LIMIT } from '../markdown/NoteMarkdownView';
import { sharedNoteMarkdownParser } from '../markdown/shared-parser';
import { NoteReaderPage } from '../pages/NoteReaderPage';
import { isFiltered } from '../state/note-list-bloc';
import type { NoteListBloc, NoteListState } from '../state/note-list-bloc';
import { NoteListCell } from './NoteListCell';
import { noteTypeLabel } from './note-type-ui';

/**
 * A null type stands for the "all" choice, both in the list of chips and in the event sent to the
 * bloc.
 */
function TypeChips(props: { readonly bloc: NoteListBloc; readonly selected: NoteType | null }): ReactNode {
  const l10n = useAppLocalizations();
  const selection = useSelectionHaptic();
  const choices: readonly [NoteType | null, string][] = [
    [null, l10n.noteTypeAll],
    ...NoteType.values.map((type): [NoteType, string] => [type, noteTypeLabel(type, l10n)]),
  ];
  return (
    <Box
      id="note_type_chips"
      role="group"
      aria-label={l10n.noteTypeChipsLabel}
      sx={{ display: 'flex', gap: '8px', p: '8px 12px 4px 12px', overflowX: 'auto', flex: '0 0 auto' }}
    >
      {choices.map(([type, label]) => (
        <Chip
          key={type ?? 'all'}
          label={label}
          aria-pressed={props.selected === type}
          color={props.selected === type ? 'primary' : 'default'}
          variant={props.selected === type ? 'filled' : 'outlined'}
          onClick={() => {
            // A tap on the chip already selected stops here, with no haptic and no event, so it
            // does not clear the filter.
            if (props.selected === type) return;
            selection();
            props.bloc.add({ type: 'NoteListTypeChanged', noteType: type });
          }}
          sx={{ minHeight: 40, flex: 'none' }}
        />
      ))}
    </Box>
  );
}

/**
 * The notes of the Study tab, grouped by event date, with the type chips above them. They follow the state in a
 * render of their own, after the search field's, which a newer key may interrupt.
 */
export function NotesListView(props: { readonly bloc: NoteListBloc; readonly onNew: () => void }): ReactNode {
  const live = useBlocState(props.bloc);
  // On a change React first renders with the previous state, then again with the new one in a
  // render it may interrupt. During the first pass the memo on NotesContent can skip the list, as
  // its `state` is still the same object. That works only while `onNew` keeps its identity too: a
  // function made anew on each parent render would draw the list every time.
  const state = useDeferredValue(live);
  // The chips show a tap at once.
  return <NotesContent bloc={props.bloc} onNew={props.onNew} state={state} selectedType={live.type} />;
}

const NotesContent = memo(function NotesContent(props: {
  readonly bloc: NoteListBloc;
  readonly onNew: () => void;
  readonly state: NoteListState;
  readonly selectedType: NoteListState['type'];
}): ReactNode {
  const { bloc, state } = props;
  const l10n = useAppLocalizations();
  const { vault } = useAppServices();
  const passGate = usePrivateEntryGate();
  // The vault may have locked while the app was away: the cards read it again when the app comes back.
  useRedrawOnResume();
  // With a long note in the list, the parse worker starts now, ready for when the note is opened.
  const holdsLongNote = state.notes.some((note) => (note.content?.length ?? 0) > SYNC_PARSE_LIMIT);
  // The effect depends on the boolean, not on the notes, so a list that changes but still holds a
  // long note does not call prepare again. The limit itself counts as short: with 1500, a body of
  // 1501 code units starts the worker and one of 1500 does not. Where there is no shared parser,
  // nothing happens.
  useEffect(() => {
    if (holdsLongNote) sharedNoteMarkdownParser()?.prepare();
  }, [holdsLongNote]);
  // Decides whether an empty or failed list keeps its chips. Under a filter they must stay, or the
  // user could not choose another type from here.
  const filtered = isFiltered(state);
  const chips = <TypeChips bloc={bloc} selected={props.selectedType} />;
  // The zero minimum height lets the content box shrink below its content's height, so a long list
  // stays within the space under the chips instead of stretching the column.
  const withChips = (content: ReactNode): ReactNode => (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {chips}
      <Box sx={{ flex: 1, minHeight: 0 }}>{content}</Box>
    </Box>
  );

  // Progress and failure take over the view only when there are no notes to show. A reload, or a
  // failed one, leaves the notes already in the state on screen.
  if (state.status === 'loading' && state.notes.length === 0) {
    return <ListProgress />;
  }
  if (state.status === 'failure' && state.notes.length === 0) {
    const view = <EmptyStateView icon={<ErrorOutline />} title={l10n.noteSomethingWrong} />;
    return filtered ? withChips(view) : view;
  }
  // Loading and failure with no notes have returned above, so an empty list here means nothing
  // matched the filter or there are no notes yet. Only the second case offers to write one.
  if (state.notes.length === 0) {
    if (filtered) return withChips(<EmptyStateView icon={<SearchOff />} title={l10n.noteNoMatches} />);
    return (
      <EmptyStateView
        icon={<StickyNote2Outlined />}
        title={l10n.noteNoNotesYet}
        actionLabel={l10n.noteTakeFirst}
        onAction={props.onNew}
      />
    );
  }
  // Asked anew for each card as it is drawn, because the lock is not part of the bloc's state.
  // This is why the redraw on resume above is needed. Public notes never ask the vault.
  const lockedNow = (note: Note): boolean => note.isPrivate && !vault.isUnlocked();
  return withChips(
    <DateGroupedList
      items={state.notes}
      dateOf={(note) => note.eventDate}
      itemKey={(note) => note.id}
      padding={{ left: 0, top: 0, right: 0, bottom: 96 }}
      itemBuilder={(note) => (
        <OpenContainerCard<boolean>
          key={note.id}
          canOpen={() => passGate(note)}
          closedBuilder={(open) => <NoteListCell note={note} locked={lockedNow(note)} onTap={open} />}
          openBuilder={() => <NoteReaderPage noteId={note.id} />}
        />
      )}
    />,
  );
});
