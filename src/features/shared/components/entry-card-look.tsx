import { css } from '@emotion/react';
import { useTheme } from '@mui/material/styles';
import type { Theme, TypographyVariant } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { colorTokensOf } from '../../../core/theme';

/**
 * The fixed look of list cards: one style sheet per theme, built the first time a card of that theme is drawn,
 * and class names the cards give their elements. A list draws a dozen cards as it scrolls, each again as it comes
 * into view: class names cost nothing to apply, where style objects are turned into classes (or element styles
 * set property by property) on every draw.
 */
export interface EntryCardLook {
  /** Names the sheet; React keeps one `<style>` of each name in the document's head. */
  readonly sheet: string;
  readonly css: string;
  readonly card: string;
  readonly area: string;
  readonly highlight: string;
  readonly badge: string;
  readonly body: string;
  readonly top: string;
  readonly title: string;
  readonly date: string;
  readonly subtitle: string;
  readonly snippet: string;
  readonly chips: string;
  readonly chip: string;
  readonly tag: string;
  readonly pill: string;
  readonly pillSuccess: string;
  readonly pillIcon: string;
  readonly pillText: string;
  readonly lockedArea: string;
  readonly lockedIcon: string;
  readonly lockedText: string;
  readonly lockedMeta: string;
}

const looks = new WeakMap<Theme, EntryCardLook>();
let sheets = 0;

const declarations = (style: CSSProperties): string => css(style as Parameters<typeof css>[0]).styles;

function textStyle(theme: Theme, variant: TypographyVariant): CSSProperties {
  const style: Record<string, unknown> = {};
  // The variant's own declarations only: the theme may nest media queries in it, which no card text uses.
  for (const [key, value] of Object.entries(theme.typography[variant] as Record<string, unknown>)) {
    if (typeof value === 'string' || typeof value === 'number') style[key] = value;
  }
  return style as CSSProperties;
}

function buildLook(theme: Theme): EntryCardLook {
  const tokens = colorTokensOf(theme);
  const id = `ambrel-card-${(sheets++).toString(36)}`;
  const name = (part: string): string => `${id}-${part}`;
  const look = {
    card: name('card'),
    area: name('area'),
    highlight: name('highlight'),
    badge: name('badge'),
    body: name('body'),
    top: name('top'),
    title: name('title'),
    date: name('date'),
    subtitle: name('subtitle'),
    snippet: name('snippet'),
    chips: name('chips'),
    chip: name('chip'),
    tag: name('tag'),
    pill: name('pill'),
    pillSuccess: name('pill-success'),
    pillIcon: name('pill-icon'),
    pillText: name('pill-text'),
    lockedArea: name('locked-area'),
    lockedIcon: name('locked-icon'),
    lockedText: name('locked-text'),
    lockedMeta: name('locked-meta'),
  };
  const { hoverOpacity, focusOpacity } = theme.palette.action;
  const ease = theme.transitions.easing.easeInOut;
  const noWrap: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  const rules: [string, CSSProperties][] = [
    [
      `.${look.card}`,
      {
        color: theme.palette.text.primary,
        overflow: 'hidden',
        margin: '6px 12px',
        backgroundColor: tokens.surface,
        borderRadius: 16,
        border: `1px solid ${tokens.outline}`,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
      },
    ],
    [
      `.${look.area}`,
      {
        position: 'relative',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
        width: '100%',
        padding: 14,
        margin: 0,
        border: 0,
        outline: 0,
        backgroundColor: 'transparent',
        color: 'inherit',
        font: 'inherit',
        textAlign: 'inherit',
        borderRadius: 'inherit',
        cursor: 'pointer',
        userSelect: 'none',
        appearance: 'none',
        isolation: 'isolate',
        WebkitTapHighlightColor: 'transparent',
      },
    ],
    // Every control takes taps across at least 48 px, whatever it looks like.
    [
      `.${look.area}::after`,
      { content: '""', position: 'absolute', zIndex: -1, inset: 'min(0px, 50% - 24px)' },
    ],
    [
      `.${look.highlight}`,
      {
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
        borderRadius: 'inherit',
        opacity: 0,
        backgroundColor: 'currentcolor',
        transition: `opacity 250ms ${ease}`,
      },
    ],
    [`.${look.area}:hover .${look.highlight}`, { opacity: hoverOpacity }],
    // The press and the keyboard's focus both show: the card darkens while held and while focused.
    [
      `.${look.area}:focus-visible .${look.highlight}, .${look.area}:active .${look.highlight}`,
      { opacity: focusOpacity },
    ],
    [
      `.${look.badge}`,
      {
        flex: '0 0 auto',
        width: 40,
        height: 40,
        borderRadius: 12,
        backgroundColor: tokens.accentContainer,
        color: tokens.accent,
        display: 'grid',
        placeItems: 'center',
      },
    ],
    [`.${look.badge} svg`, { fontSize: 22 }],
    // The locked card: one row where it fits; on a narrow phone (a long date, the French texts) the pill and date
    // move under the placeholder instead of squeezing it into a column of single words.
    [`.${look.lockedArea}`, { padding: 12, alignItems: 'center', flexWrap: 'wrap', gap: 6 }],
    [`.${look.lockedIcon}`, { display: 'inline-flex', color: tokens.textMuted }],
    [`.${look.lockedIcon} svg`, { fontSize: 18 }],
    [
      `.${look.lockedText}`,
      { margin: 0, ...textStyle(theme, 'body2'), flex: '1 1 9rem', minWidth: 0, color: tokens.textMuted },
    ],
    [`.${look.lockedMeta}`, { display: 'flex', alignItems: 'center', gap: 6, marginLeft: 'auto' }],
    [
      `.${look.body}`,
      { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' },
    ],
    [`.${look.top}`, { display: 'flex', alignItems: 'baseline', width: '100%', gap: 8 }],
    [
      `.${look.title}`,
      {
        margin: 0,
        ...textStyle(theme, 'subtitle1'),
        ...noWrap,
        flex: 1,
        minWidth: 0,
        fontWeight: 600,
        color: tokens.text,
      },
    ],
    [
      `.${look.date}`,
      { margin: 0, ...textStyle(theme, 'caption'), color: tokens.textMuted, flex: '0 0 auto' },
    ],
    [
      `.${look.subtitle}`,
      {
        margin: '2px 0 0',
        ...textStyle(theme, 'caption'),
        ...noWrap,
        color: tokens.textMuted,
        maxWidth: '100%',
      },
    ],
    [
      `.${look.snippet}`,
      {
        margin: '4px 0 0',
        ...textStyle(theme, 'body2'),
        color: tokens.textMuted,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      },
    ],
    [`.${look.chips}`, { marginTop: 8, display: 'flex', flexWrap: 'wrap', columnGap: 6, rowGap: 4 }],
    [`.${look.chip}`, { display: 'inline-flex', minWidth: 0 }],
    [
      `.${look.tag}`,
      {
        margin: 0,
        ...textStyle(theme, 'overline'),
        padding: '3px 8px',
        borderRadius: 999,
        backgroundColor: tokens.surface,
        border: `1px solid ${tokens.outline}`,
        color: tokens.textMuted,
        maxWidth: '100%',
        ...noWrap,
      },
    ],
    [
      `.${look.pill}`,
      {
        display: 'inline-flex',
        alignItems: 'center',
        minWidth: 0,
        maxWidth: '100%',
        padding: '3px 8px',
        borderRadius: 999,
        backgroundColor: tokens.chipSelected,
        color: tokens.onAccentContainer,
      },
    ],
    [`.${look.pillSuccess}`, { backgroundColor: tokens.successContainer, color: tokens.onSuccess }],
    [`.${look.pillIcon}`, { display: 'inline-flex', marginRight: 4 }],
    [`.${look.pillIcon} svg`, { fontSize: 14, color: 'inherit' }],
    [
      `.${look.pillText}`,
      {
        margin: 0,
        ...textStyle(theme, 'overline'),
        ...noWrap,
        fontWeight: 600,
        color: 'inherit',
        minWidth: 0,
      },
    ],
  ];
  return {
    ...look,
    sheet: id,
    css: rules.map(([selector, style]) => `${selector}{${declarations(style)}}`).join('\n'),
  };
}

/** The card look of the nearest theme. */
export function useEntryCardLook(): EntryCardLook {
  const theme = useTheme();
  let look = looks.get(theme);
  if (!look) {
    look = buildLook(theme);
    looks.set(theme, look);
  }
  return look;
}

/** The look's style sheet: drawn by every card, kept once in the document's head. */
export function EntryCardSheet(props: { readonly look: EntryCardLook }): ReactNode {
  return (
    <style href={props.look.sheet} precedence="medium">
      {props.look.css}
    </style>
  );
}
