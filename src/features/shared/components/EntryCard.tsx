import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../../l10n';
import { StatusPill } from './StatusPill';
import { EntryCardSheet, useEntryCardLook } from './entry-card-look';

export interface EntryCardProps {
  /** The entry kind's icon, drawn in the badge (a lock replaces it while `locked`). */
  readonly icon: ReactNode;
  readonly title: string;
  readonly onTap: () => void;
  readonly subtitle?: string | null;
  readonly snippet?: string | null;
  readonly dateLabel: string;
  readonly pills?: readonly ReactNode[];
  readonly tags?: readonly string[];
  /** A private entry while the vault is locked: subtitle, snippet, photos and tags stay hidden. */
  readonly locked?: boolean;
  readonly photoCount?: number;
}

/** The list card of one entry: badge, title and date, then what the entry lets the list show of it. */
export function EntryCard(props: EntryCardProps): ReactNode {
  const look = useEntryCardLook();
  const locked = props.locked ?? false;
  const pills = props.pills ?? [];
  const tags = locked ? [] : (props.tags ?? []);
  const photoCount = locked ? 0 : (props.photoCount ?? 0);
  const subtitle = locked ? null : props.subtitle;
  const snippet = locked ? null : props.snippet;
  const hasChips = pills.length > 0 || photoCount >= 1 || tags.length > 0;
  // Plain elements with the look's fixed classes: a card coming into view while the list scrolls is drawn
  // without styling anything (see entry-card-look).
  return (
    <div className={look.card}>
      <EntryCardSheet look={look} />
      <button type="button" className={look.area} onClick={props.onTap}>
        <span aria-hidden className={look.badge}>
          {locked ? <LockOutlined /> : props.icon}
        </span>
        <span className={look.body}>
          <span className={look.top}>
            <span className={look.title}>{props.title}</span>
            <span className={look.date}>{props.dateLabel}</span>
          </span>
          {subtitle ? <span className={look.subtitle}>{subtitle}</span> : null}
          {snippet ? <span className={look.snippet}>{snippet}</span> : null}
          {hasChips && (
            <span className={look.chips}>
              {pills.map((pill, i) => (
                <span key={i} className={look.chip}>
                  {pill}
                </span>
              ))}
              {photoCount >= 1 && <PhotoPill count={photoCount} />}
              {tags.map((tag) => (
                <span key={tag} className={look.tag}>
                  {tag}
                </span>
              ))}
            </span>
          )}
        </span>
        <span className={look.highlight} />
      </button>
    </div>
  );
}

function PhotoPill(props: { readonly count: number }): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <span
      role="img"
      aria-label={l10n.entryCardPhotos(props.count)}
      data-key="entry_card_photos"
      style={{ display: 'inline-flex' }}
    >
      <span aria-hidden style={{ display: 'inline-flex' }}>
        <StatusPill label={String(props.count)} icon={<CameraAltOutlined />} tone="section" />
      </span>
    </span>
  );
}

/** The card of a private entry whose title cannot be shown while the vault is locked. */
export function LockedEntryCard(props: {
  readonly dateLabel: string;
  readonly pillLabel: string;
  readonly placeholder: string;
  readonly onTap: () => void;
}): ReactNode {
  const look = useEntryCardLook();
  return (
    <div className={look.card}>
      <EntryCardSheet look={look} />
      <button type="button" className={`${look.area} ${look.lockedArea}`} onClick={props.onTap}>
        <span aria-hidden className={look.lockedIcon}>
          <LockOutlined />
        </span>
        <span className={look.lockedText}>{props.placeholder}</span>
        <span className={look.lockedMeta}>
          <StatusPill label={props.pillLabel} tone="section" />
          <span className={look.date}>{props.dateLabel}</span>
        </span>
        <span className={look.highlight} />
      </button>
    </div>
  );
}
