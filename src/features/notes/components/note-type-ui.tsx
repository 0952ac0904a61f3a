/*
 * Gives each note type its translated label and its icon, and gives a note without a title a name
 * to show. The label and the icon are chosen by two separate switches over the same types, so a
 * type added to one needs a case in the other.
 */
import Campaign from '@mui/icons-material/Campaign';
import Construction from '@mui/icons-material/Construction';
import Groups from '@mui/icons-material/Groups';
import School from '@mui/icons-material/School';
import StickyNote2 from '@mui/icons-material/StickyNote2';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';
import type { Note } from '../../../domain/entities/note';
import type { NoteType } from '../../../domain/entities/note-type';
import type { AppLocalizations } from '../../../l10n';

/**
 * A type without a case of its own gets the "other" label, with no compile error to point it out.
 */
export function noteTypeLabel(type: NoteType, l10n: AppLocalizations): string {
  switch (type) {
    case 'sermon':
      return l10n.noteTypeSermon;
    case 'seminar':
      return l10n.noteTypeSeminar;
    case 'workshop':
      return l10n.noteTypeWorkshop;
    case 'conference':
      return l10n.noteTypeConference;
    default:
      return l10n.noteTypeOther;
  }
}

/** The trimmed title, or the type's label when there is none. */
export function noteDisplayTitle(note: Note, l10n: AppLocalizations): string {
  // A missing title and one made only of blanks both end up as '', so both show the type's label.
  const title = note.title?.trim() ?? '';
  return title === '' ? noteTypeLabel(note.noteType, l10n) : title;
}

export function NoteTypeIcon(props: { readonly type: NoteType } & SvgIconProps): ReactNode {
  // `type` is taken out so that it is not passed on to the icon; size, colour and other icon props
  // go through unchanged.
  const { type, ...rest } = props;
  switch (type) {
    case 'sermon':
      return <Campaign {...rest} />;
    case 'seminar':
      return <School {...rest} />;
    case 'workshop':
      return <Construction {...rest} />;
    case 'conference':
      return <Groups {...rest} />;
    default:
      return <StickyNote2 {...rest} />;
  }
}
