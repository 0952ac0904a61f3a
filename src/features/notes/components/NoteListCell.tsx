import type { ReactNode } from 'react';
import { friendlyDate } from '../../../core/friendly-date';
import type { Note } from '../../../domain/entities/note';
import { PhotoOwner } from '../../../domain/photos';
import { useAppLocalizations } from '../../../l10n';
import { PhotoCountBuilder } from '../../photos';
import { EntryCard, StatusPill, useDateLocale, useFriendlyDateLabels } from '../../shared';
import { cutForPlainText, noteMarkdownToPlainText } from '../markdown/plain-text';
import { NoteTypeIcon, noteDisplayTitle } from './note-type-ui';

/** Snippets of the bodies read lately: a card drawn again, or scrolled back into view, does not parse again. */
const snippets = new Map<string, string>();
const SNIPPETS_KEPT = 200;

function plainTextOf(content: string): string {
  // The snippet never reads past the cut, so the cut is the key.
  const key = cutForPlainText(content);
  let text = snippets.get(key);
  if (text === undefined) {
    text = noteMarkdownToPlainText(key).replace(/\s+/g, ' ').trim();
    if (snippets.size >= SNIPPETS_KEPT) snippets.delete(snippets.keys().next().value!);
  } else {
    snippets.delete(key);
  }
  snippets.set(key, text);
  return text;
}

/** The card text of a public note's body; none for private notes and empty bodies. */
export function noteSnippet(note: Note): string | null {
  if (note.isPrivate || !note.content) return null;
  const text = plainTextOf(note.content);
  return text === '' ? null : text;
}

/** One note in the list: type icon, title, byline, snippet, date, lock pill and photo count; never tags. */
export function NoteListCell(props: {
  readonly note: Note;
  readonly locked: boolean;
  readonly onTap: () => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  const labels = useFriendlyDateLabels();
  const tag = useDateLocale();
  const { note } = props;
  return (
    <PhotoCountBuilder owner={new PhotoOwner('note', note.id)} enabled={!props.locked}>
      {(count) => (
        <EntryCard
          icon={<NoteTypeIcon type={note.noteType} />}
          title={noteDisplayTitle(note, l10n)}
          subtitle={note.isPrivate ? null : note.byline}
          snippet={noteSnippet(note)}
          dateLabel={friendlyDate(note.eventDate, labels, tag)}
          pills={
            note.isPrivate ? [<StatusPill key="locked" label={l10n.noteLockedPill} tone="section" />] : []
          }
          locked={props.locked}
          photoCount={count}
          onTap={props.onTap}
        />
      )}
    </PhotoCountBuilder>
  );
}
