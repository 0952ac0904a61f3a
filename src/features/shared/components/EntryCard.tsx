import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { PlainText } from './PlainText';
import type { ReactNode } from 'react';
import { useColorTokens } from '../../../core/theme';
import { useAppLocalizations } from '../../../l10n';
import { StatusPill } from './StatusPill';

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

// A list draws a dozen cards at once, each again as it scrolls into view: the cards' fixed layout is given as
// element styles, which cost nothing to apply, rather than as style objects the theme turns into classes on every
// draw. Only what needs a selector (the badge's icon) goes through the theme.

/** The list card of one entry: badge, title and date, then what the entry lets the list show of it. */
export function EntryCard(props: EntryCardProps): ReactNode {
  const tokens = useColorTokens();
  const locked = props.locked ?? false;
  const pills = props.pills ?? [];
  const tags = locked ? [] : (props.tags ?? []);
  const photoCount = locked ? 0 : (props.photoCount ?? 0);
  const subtitle = locked ? null : props.subtitle;
  const snippet = locked ? null : props.snippet;
  const hasChips = pills.length > 0 || photoCount >= 1 || tags.length > 0;
  return (
    <Card style={{ overflow: 'hidden' }}>
      <CardActionArea
        onClick={props.onTap}
        style={{ padding: '14px', display: 'flex', alignItems: 'flex-start', gap: '12px' }}
      >
        <Box
          aria-hidden
          sx={{
            flex: '0 0 auto',
            width: 40,
            height: 40,
            borderRadius: '12px',
            bgcolor: tokens.accentContainer,
            color: tokens.accent,
            display: 'grid',
            placeItems: 'center',
            '& svg': { fontSize: 22 },
          }}
        >
          {locked ? <LockOutlined /> : props.icon}
        </Box>
        <div
          style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          <div style={{ display: 'flex', alignItems: 'baseline', width: '100%', gap: '8px' }}>
            <PlainText
              variant="subtitle1"
              noWrap
              style={{ flex: 1, minWidth: 0, fontWeight: 600, color: tokens.text }}
            >
              {props.title}
            </PlainText>
            <PlainText variant="caption" style={{ color: tokens.textMuted, flex: '0 0 auto' }}>
              {props.dateLabel}
            </PlainText>
          </div>
          {subtitle ? (
            <PlainText
              variant="caption"
              noWrap
              style={{ marginTop: '2px', color: tokens.textMuted, maxWidth: '100%' }}
            >
              {subtitle}
            </PlainText>
          ) : null}
          {snippet ? (
            <PlainText
              variant="body2"
              style={{
                marginTop: '4px',
                color: tokens.textMuted,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {snippet}
            </PlainText>
          ) : null}
          {hasChips && (
            <div
              style={{ marginTop: '8px', display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}
            >
              {pills.map((pill, i) => (
                <span key={i} style={{ display: 'inline-flex', minWidth: 0 }}>
                  {pill}
                </span>
              ))}
              {photoCount >= 1 && <PhotoPill count={photoCount} />}
              {tags.map((tag) => (
                <TagChip key={tag} name={tag} />
              ))}
            </div>
          )}
        </div>
      </CardActionArea>
    </Card>
  );
}

function PhotoPill(props: { readonly count: number }): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <Box
      component="span"
      role="img"
      aria-label={l10n.entryCardPhotos(props.count)}
      data-key="entry_card_photos"
      sx={{ display: 'inline-flex' }}
    >
      <Box component="span" aria-hidden sx={{ display: 'inline-flex' }}>
        <StatusPill label={String(props.count)} icon={<CameraAltOutlined />} tone="section" />
      </Box>
    </Box>
  );
}

function TagChip(props: { readonly name: string }): ReactNode {
  const tokens = useColorTokens();
  return (
    <PlainText
      variant="overline"
      style={{
        padding: '3px 8px',
        borderRadius: 999,
        backgroundColor: tokens.surface,
        border: `1px solid ${tokens.outline}`,
        color: tokens.textMuted,
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {props.name}
    </PlainText>
  );
}

/** The card of a private entry whose title cannot be shown while the vault is locked. */
export function LockedEntryCard(props: {
  readonly dateLabel: string;
  readonly pillLabel: string;
  readonly placeholder: string;
  readonly onTap: () => void;
}): ReactNode {
  const tokens = useColorTokens();
  return (
    <Card sx={{ overflow: 'hidden', bgcolor: tokens.surface }}>
      <CardActionArea
        onClick={props.onTap}
        // One row where it fits; on a narrow phone (a long date, the French texts) the pill and date move under
        // the placeholder instead of squeezing it into a column of single words.
        sx={{ p: '12px', display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '6px' }}
      >
        <LockOutlined aria-hidden sx={{ fontSize: 18, color: tokens.textMuted }} />
        <Typography
          variant="body2"
          component="span"
          sx={{ flex: '1 1 9rem', minWidth: 0, color: tokens.textMuted }}
        >
          {props.placeholder}
        </Typography>
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '6px', ml: 'auto' }}>
          <StatusPill label={props.pillLabel} tone="section" />
          <Typography variant="caption" component="span" sx={{ color: tokens.textMuted, flex: '0 0 auto' }}>
            {props.dateLabel}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
