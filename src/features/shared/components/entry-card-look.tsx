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
  /** A card's icon drawn as a plain `<svg>` ({@link CardIcon}): the look of the toolkit's icons, set once. */
  readonly icon: string;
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
    icon: name('icon'),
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
    [
      `.${look.icon}`,
      {
        userSelect: 'none',
        width: '1em',
        height: '1em',
        display: 'inline-block',
        flexShrink: 0,
        fill: 'currentColor',
        fontSize: theme.typography.pxToRem(24),
        transition: theme.transitions.create('fill', { duration: theme.transitions.duration.shorter }),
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

/** The outlines of the icons list cards show, as the toolkit's icon set draws them on a 24 px grid. */
export const CARD_ICONS = {
  book: [
    'M22.47 5.2c-.47-.24-.96-.44-1.47-.61v12.03c-1.14-.41-2.31-.62-3.5-.62-1.9 0-3.78.54-5.5 1.58V5.48C10.38 4.55 8.51 4 6.5 4c-1.79 0-3.48.44-4.97 1.2-.33.16-.53.51-.53.88v12.08c0 .58.47.99 1 .99q.24 0 .48-.12C3.69 18.4 5.05 18 6.5 18c2.07 0 3.98.82 5.5 2 1.52-1.18 3.43-2 5.5-2 1.45 0 2.81.4 4.02 1.04q.24.12.48.12c.52 0 1-.41 1-.99V6.08c0-.37-.2-.72-.53-.88M10 16.62C8.86 16.21 7.69 16 6.5 16s-2.36.21-3.5.62V6.71C4.11 6.24 5.28 6 6.5 6c1.2 0 2.39.25 3.5.72zM19 .5l-5 5V15l5-4.5z',
  ],
  microphone: [
    'M12 14c1.66 0 3-1.34 3-3V5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3m-1-9c0-.55.45-1 1-1s1 .45 1 1v6c0 .55-.45 1-1 1s-1-.45-1-1zm6 6c0 2.76-2.24 5-5 5s-5-2.24-5-5H5c0 3.53 2.61 6.43 6 6.92V21h2v-3.08c3.39-.49 6-3.39 6-6.92z',
  ],
  openBook: [
    'M21 5c-1.11-.35-2.33-.5-3.5-.5-1.95 0-4.05.4-5.5 1.5-1.45-1.1-3.55-1.5-5.5-1.5S2.45 4.9 1 6v14.65c0 .25.25.5.5.5.1 0 .15-.05.25-.05C3.1 20.45 5.05 20 6.5 20c1.95 0 4.05.4 5.5 1.5 1.35-.85 3.8-1.5 5.5-1.5 1.65 0 3.35.3 4.75 1.05.1.05.15.05.25.05.25 0 .5-.25.5-.5V6c-.6-.45-1.25-.75-2-1m0 13.5c-1.1-.35-2.3-.5-3.5-.5-1.7 0-4.15.65-5.5 1.5V8c1.35-.85 3.8-1.5 5.5-1.5 1.2 0 2.4.15 3.5.5z',
    'M17.5 10.5c.88 0 1.73.09 2.5.26V9.24c-.79-.15-1.64-.24-2.5-.24-1.7 0-3.24.29-4.5.83v1.66c1.13-.64 2.7-.99 4.5-.99M13 12.49v1.66c1.13-.64 2.7-.99 4.5-.99.88 0 1.73.09 2.5.26V11.9c-.79-.15-1.64-.24-2.5-.24-1.7 0-3.24.3-4.5.83m4.5 1.84c-1.7 0-3.24.29-4.5.83v1.66c1.13-.64 2.7-.99 4.5-.99.88 0 1.73.09 2.5.26v-1.52c-.79-.16-1.64-.24-2.5-.24',
  ],
  lock: [
    'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm9 14H6V10h12zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2',
  ],
  speaking: [
    'M9 13c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0-6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 8c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4m-6 4c.22-.72 3.31-2 6-2 2.7 0 5.8 1.29 6 2zM15.08 7.05c.84 1.18.84 2.71 0 3.89l1.68 1.69c2.02-2.02 2.02-5.07 0-7.27zM20.07 2l-1.63 1.63c2.77 3.02 2.77 7.56 0 10.74L20.07 16c3.9-3.89 3.91-9.95 0-14',
  ],
  eye: [
    'M12 6c3.79 0 7.17 2.13 8.82 5.5C19.17 14.87 15.79 17 12 17s-7.17-2.13-8.82-5.5C4.83 8.13 8.21 6 12 6m0-2C7 4 2.73 7.11 1 11.5 2.73 15.89 7 19 12 19s9.27-3.11 11-7.5C21.27 7.11 17 4 12 4m0 5c1.38 0 2.5 1.12 2.5 2.5S13.38 14 12 14s-2.5-1.12-2.5-2.5S10.62 9 12 9m0-2c-2.48 0-4.5 2.02-4.5 4.5S9.52 16 12 16s4.5-2.02 4.5-4.5S14.48 7 12 7',
  ],
  moon: [
    'M19.78 17.51c-2.47 0-6.57-1.33-8.68-5.43-2.33-4.51-.5-8.48.53-10.07C6.27 2.2 1.98 6.59 1.98 12c0 .14.02.28.02.42.61-.26 1.28-.42 1.98-.42 0-3.09 1.73-5.77 4.3-7.1-.5 2.19-.54 5.04 1.04 8.1 1.57 3.04 4.18 4.95 6.8 5.86-1.23.74-2.65 1.15-4.13 1.15-.5 0-1-.05-1.48-.14-.37.7-.94 1.27-1.64 1.64.98.32 2.03.5 3.11.5 3.5 0 6.58-1.8 8.37-4.52-.17.01-.37.02-.57.02',
    'M7 16h-.18C6.4 14.84 5.3 14 4 14c-1.66 0-3 1.34-3 3s1.34 3 3 3h3c1.1 0 2-.9 2-2s-.9-2-2-2',
  ],
} as const satisfies Record<string, readonly string[]>;

/**
 * A list card's icon: the toolkit's icon drawn as a plain `<svg>` with the look's class, so that a card coming into
 * view turns no style object into a class for it. Only inside a card, whose sheet holds the class.
 */
export function CardIcon(props: { readonly paths: readonly string[] }): ReactNode {
  const look = useEntryCardLook();
  return (
    <svg className={look.icon} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      {props.paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
