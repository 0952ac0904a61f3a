import type { ReactNode } from 'react';
import { TextWithEmoji } from '../../../core/emoji';
import { EntryCardSheet, useEntryCardLook } from './entry-card-look';

/** The neutral tone of section labels, or the green of good news (answered, done). */
export type StatusPillTone = 'section' | 'success';

/** A small rounded label, with an optional icon before it. */
export function StatusPill(props: {
  readonly label: string;
  readonly icon?: ReactNode;
  readonly tone?: StatusPillTone;
}): ReactNode {
  // The cards' fixed classes: list cards draw many pills at once.
  const look = useEntryCardLook();
  const success = props.tone === 'success';
  return (
    <span className={success ? `${look.pill} ${look.pillSuccess}` : look.pill}>
      <EntryCardSheet look={look} />
      {props.icon && (
        <span aria-hidden className={look.pillIcon}>
          {props.icon}
        </span>
      )}
      <span className={look.pillText}>
        <TextWithEmoji text={props.label} />
      </span>
    </span>
  );
}
